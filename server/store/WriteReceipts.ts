// Which idempotency keys an account's store writes have committed under, kept
// in SQLite. A key is noted inside its write's own transaction, so a write and
// its receipt are both there or both not.
import type { Db } from '../db';

export class WriteReceipts {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      keep: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO store_receipts (accountId, key, createdAt) VALUES (?, ?, ?)',
      ),
      taken: db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM store_receipts WHERE accountId = ? AND key = ?',
      ),
      prune: db.prepare<[number]>('DELETE FROM store_receipts WHERE createdAt <= ?'),
    };
  }

  taken(accountId: string, key: string): boolean {
    return this.statements.taken.get(accountId, key) !== undefined;
  }

  /** Notes the key; called inside the write's transaction. */
  keep(accountId: string, key: string): void {
    this.statements.keep.run(accountId, key, Date.now());
  }

  /** Forgets the keys noted at `before` or earlier; answers how many. */
  prune(before: number): number {
    return this.statements.prune.run(before).changes;
  }
}
