// Every text message Vanquen Local sent or tried to send, kept in the database
// for the retention so the dev console and tests can read them: by which
// binding, and how it went.
import type { Db } from '../db';
import type { SmsSettings } from '../settings';

export interface SmsMessage {
  readonly number: string;
  readonly code: string;
  /** When it was sent, as an ISO date and time. */
  readonly time: string;
  /** The outbox only keeps it; the gateway was handed it. */
  readonly binding: SmsSettings['binding'];
  /** The message as the phone shows it. */
  readonly text: string;
  /** "sent", or why the gateway did not take it. */
  readonly outcome: string;
}

export class SmsOutbox {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[string, string, string, string, string, string]>(
        'INSERT INTO smsOutbox (number, code, time, binding, text, outcome) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      all: db.prepare<[], SmsMessage>(
        'SELECT number, code, time, binding, text, outcome FROM smsOutbox ORDER BY rowid',
      ),
      // ISO times in one format sort as text.
      prune: db.prepare<[string]>('DELETE FROM smsOutbox WHERE time <= ?'),
    };
  }

  add(message: SmsMessage): void {
    const { number, code, time, binding, text, outcome } = message;
    this.statements.insert.run(number, code, time, binding, text, outcome);
  }

  /** Oldest first. */
  list(): SmsMessage[] {
    return this.statements.all.all();
  }

  /** Deletes the messages sent at `before` or earlier; answers how many. */
  prune(before: number): number {
    return this.statements.prune.run(new Date(before).toISOString()).changes;
  }
}
