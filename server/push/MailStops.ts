// Who asked for no more announcement mails, and the random token in each
// announcement mail's stop link (so nobody stops another's mails by guessing).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

export class MailStops {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      token: db.prepare<[string], { token: string; stoppedAt: number | null }>(
        'SELECT token, stoppedAt FROM mail_stops WHERE accountId = ?',
      ),
      make: db.prepare<[string, string]>(
        'INSERT INTO mail_stops (accountId, token) VALUES (?, ?) ON CONFLICT (accountId) DO NOTHING',
      ),
      stop: db.prepare<[number, string]>(
        'UPDATE mail_stops SET stoppedAt = coalesce(stoppedAt, ?) WHERE token = ?',
      ),
      known: db.prepare<[string], { stoppedAt: number | null }>(
        'SELECT stoppedAt FROM mail_stops WHERE token = ?',
      ),
    };
  }

  stopped(accountId: string): boolean {
    return (this.statements.token.get(accountId)?.stoppedAt ?? null) !== null;
  }

  /** The account's stop token, made on its first announcement mail. */
  tokenOf(accountId: string): string {
    this.statements.make.run(accountId, randomBytes(18).toString('base64url'));
    return this.statements.token.get(accountId)!.token;
  }

  isToken(token: string): boolean {
    return this.statements.known.get(token) !== undefined;
  }

  /** True when the token is known; stopping twice is stopping once. */
  stop(token: string, now: number): boolean {
    return this.statements.stop.run(now, token).changes > 0;
  }
}
