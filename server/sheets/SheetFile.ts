// One form's rows in data/sheets/<form>.csv under the form's fixed columns.
// Rows are appended by one writer per file: what arrives while a write is
// under way goes out together in the next write, and each request is answered
// only after its row is on disk.
import fs from 'node:fs';
import path from 'node:path';
import { csvRow, parseCsv } from '../../model/csv';
import type { Log } from '../logging';
import type { RowIntent, SheetReceipts } from './SheetReceipts';

interface Pending {
  readonly values: readonly string[];
  readonly key: string | null;
  readonly done: (error?: Error) => void;
}

export class SheetFile {
  private hasHeader = false;
  /** Bytes in the file, all complete rows. */
  private size = 0;
  private handle: Promise<fs.promises.FileHandle> | null = null;
  private queue: Pending[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly columns: readonly string[],
    private readonly receipts: SheetReceipts,
    private readonly log: Log,
  ) {}

  /** Appends one row of values in the columns' order; a key is noted as taken with it. */
  append(values: readonly string[], key: string | null = null): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ values, key, done: (error) => (error ? reject(error) : resolve()) });
      this.draining ??= this.drain();
    });
  }

  /** The key's row is in the sheet (after settling what a crash left open). */
  async taken(key: string): Promise<boolean> {
    await this.ready();
    return this.receipts.taken(key);
  }

  /** The rows as stored, each as an object of header key → value. */
  async rows(): Promise<Array<Record<string, string>>> {
    await this.draining;
    let text: string;
    try {
      text = await fs.promises.readFile(this.file, 'utf8');
    } catch {
      // No file yet: no row was written.
      return [];
    }
    const [header, ...rows] = parseCsv(text).rows;
    if (!header) return [];
    return rows.map((row) => Object.fromEntries(header.map((key, i) => [key, row[i] ?? ''])));
  }

  async close(): Promise<void> {
    await this.draining;
    await this.release();
  }

  private ready(): Promise<fs.promises.FileHandle> {
    this.handle ??= this.open().catch((error: unknown) => {
      this.handle = null;
      throw error;
    });
    return this.handle;
  }

  private async release(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    // A handle that never opened has nothing to close, and a close that fails leaves nothing to
    // undo: the failure that led here is the one the writers are told.
    if (handle) await (await handle.catch(() => null))?.close().catch(() => {});
  }

  /**
   * Opens for appending. A torn last row left by a crash is cut off, a file
   * under other columns is moved aside (kept, not appended to), and the keys
   * of rows that were being written are settled against what is in the file.
   */
  private async open(): Promise<fs.promises.FileHandle> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    let handle = await fs.promises.open(this.file, 'a+');
    try {
      let bytes = await handle.readFile();
      let parsed = parseCsv(bytes.toString('utf8'));
      const header = parsed.rows[0];
      if (header && !sameKeys(header, this.columns)) {
        await handle.close();
        const aside = this.file.replace(/\.csv$/, `.columns-${Date.now()}.csv`);
        await fs.promises.rename(this.file, aside);
        this.log.warn(`Sheet ${path.basename(this.file)} had other columns; it is kept as ${aside}.`);
        handle = await fs.promises.open(this.file, 'a+');
        bytes = Buffer.alloc(0);
        parsed = parseCsv('');
      }
      const complete = Buffer.byteLength(bytes.toString('utf8').slice(0, parsed.completeLength));
      if (complete < bytes.length) {
        await handle.truncate(complete);
        await handle.datasync();
        bytes = bytes.subarray(0, complete);
      }
      this.size = complete;
      this.hasHeader = parsed.rows.length > 0;
      this.receipts.settle(({ offset, row }) => {
        const expected = Buffer.from(row, 'utf8');
        return bytes.subarray(offset, offset + expected.length).equals(expected);
      });
      return handle;
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        await this.write(batch);
      }
    } finally {
      this.draining = null;
    }
  }

  private async write(batch: readonly Pending[]): Promise<void> {
    try {
      const handle = await this.ready();
      let text = this.hasHeader ? '' : csvRow(this.columns);
      const intents: RowIntent[] = [];
      for (const item of batch) {
        const row = csvRow(item.values);
        if (item.key !== null)
          intents.push({ key: item.key, offset: this.size + Buffer.byteLength(text), row });
        text += row;
      }
      // Noted first: a crash after the write still finds these keys' rows on the next open.
      this.receipts.intend(intents);
      const bytes = Buffer.from(text, 'utf8');
      for (let offset = 0; offset < bytes.length; ) {
        offset += (await handle.write(bytes, offset, bytes.length - offset, null)).bytesWritten;
      }
      await handle.datasync();
      this.size += bytes.length;
      this.hasHeader = true;
      this.receipts.commit(intents);
      for (const item of batch) item.done();
    } catch (error) {
      // The file may now end in a torn row: reopen (which cuts it off and settles the keys) first.
      await this.release();
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const item of batch) item.done(failure);
    }
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
