// Which idempotency keys a form's sheet has taken, kept in SQLite beside the
// CSV. A row's key is noted (with where its bytes go) before the row is
// written and marked done once it is on disk; a note left by a crash is
// settled on the next open by looking for those bytes in the file.
import type { Db } from '../db';

export interface RowIntent {
  readonly key: string;
  /** Byte offset of the row in the file. */
  readonly offset: number;
  /** The row exactly as written, CSV and row end. */
  readonly row: string;
}

export class SheetReceipts {
  private readonly statements;

  constructor(
    db: Db,
    private readonly form: string,
  ) {
    this.statements = {
      intend: db.prepare<[string, string, number, string, number]>(
        'INSERT OR REPLACE INTO sheet_receipts (form, key, done, offset, row, createdAt) VALUES (?, ?, 0, ?, ?, ?)',
      ),
      done: db.prepare<[string, string]>(
        `UPDATE sheet_receipts SET done = 1, row = '' WHERE form = ? AND key = ?`,
      ),
      drop: db.prepare<[string, string]>('DELETE FROM sheet_receipts WHERE form = ? AND key = ?'),
      pending: db.prepare<[string], RowIntent>(
        'SELECT key, offset, row FROM sheet_receipts WHERE form = ? AND done = 0',
      ),
      isDone: db.prepare<[string, string], { done: number }>(
        'SELECT done FROM sheet_receipts WHERE form = ? AND key = ?',
      ),
    };
    this.intend = db.transaction((intents: readonly RowIntent[]) => {
      const now = Date.now();
      for (const i of intents) this.statements.intend.run(this.form, i.key, i.offset, i.row, now);
    });
    this.commit = db.transaction((intents: readonly RowIntent[]) => {
      for (const i of intents) this.statements.done.run(this.form, i.key);
    });
    this.settle = db.transaction((written: (intent: RowIntent) => boolean) => {
      for (const intent of this.statements.pending.all(this.form)) {
        if (written(intent)) this.statements.done.run(this.form, intent.key);
        else this.statements.drop.run(this.form, intent.key);
      }
    });
  }

  /** Notes rows about to be written (durably, before the write). */
  readonly intend: (intents: readonly RowIntent[]) => void;
  /** Marks rows that are on disk. */
  readonly commit: (intents: readonly RowIntent[]) => void;
  /** Decides every open note: done when its row is in the file, else forgotten. */
  readonly settle: (written: (intent: RowIntent) => boolean) => void;

  /** The key's row is in the sheet. */
  taken(key: string): boolean {
    return this.statements.isDone.get(this.form, key)?.done === 1;
  }
}
