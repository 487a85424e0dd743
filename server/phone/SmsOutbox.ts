// The text messages Vanquen Local would have sent: kept in the database so
// the dev console and tests can read the codes.
import type { Db } from '../db';

export interface SmsMessage {
  readonly number: string;
  readonly code: string;
  /** When it was sent, as an ISO date and time. */
  readonly time: string;
}

export class SmsOutbox {
  private readonly statements;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS smsOutbox (
      number TEXT NOT NULL,
      code TEXT NOT NULL,
      time TEXT NOT NULL
    );`);
    this.statements = {
      insert: db.prepare<[string, string, string]>(
        'INSERT INTO smsOutbox (number, code, time) VALUES (?, ?, ?)',
      ),
      all: db.prepare<[], SmsMessage>('SELECT number, code, time FROM smsOutbox ORDER BY rowid'),
    };
  }

  add(message: SmsMessage): void {
    this.statements.insert.run(message.number, message.code, message.time);
  }

  /** Oldest first. */
  list(): SmsMessage[] {
    return this.statements.all.all();
  }
}
