// One form's rows in data/sheets/<form>.csv. Rows are appended by one writer
// per file: what arrives while a write is under way goes out together in the
// next write, and each request is answered only after its row is on disk.
import fs from 'node:fs';
import path from 'node:path';
import { csvRow, parseCsv } from './csv';

export class SheetMismatchError extends Error {}

interface Pending {
  readonly keys: readonly string[];
  readonly values: readonly string[];
  readonly done: (error?: Error) => void;
}

export class SheetFile {
  private header: readonly string[] | null = null;
  private handle: Promise<fs.promises.FileHandle> | null = null;
  private queue: Pending[] = [];
  private draining: Promise<void> | null = null;

  constructor(readonly file: string) {}

  /** Appends one row; its keys must be the sheet's header (the first row's keys), in order. */
  append(keys: readonly string[], values: readonly string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ keys, values, done: (error) => (error ? reject(error) : resolve()) });
      this.draining ??= this.drain();
    });
  }

  /** The rows as stored, each as an object of header key → value. */
  async rows(): Promise<Array<Record<string, string>>> {
    await this.draining;
    let text: string;
    try {
      text = await fs.promises.readFile(this.file, 'utf8');
    } catch {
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

  private async release(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    this.header = null;
    if (handle) await (await handle.catch(() => null))?.close().catch(() => {});
  }

  /** Opens for appending; a torn last row left by a crash is cut off first. */
  private async open(): Promise<fs.promises.FileHandle> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const handle = await fs.promises.open(this.file, 'a+');
    try {
      const text = await handle.readFile('utf8');
      const parsed = parseCsv(text);
      const complete = Buffer.byteLength(text.slice(0, parsed.completeLength));
      if (complete < Buffer.byteLength(text)) {
        await handle.truncate(complete);
        await handle.datasync();
      }
      this.header = parsed.rows[0] ?? null;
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
    const accepted: Pending[] = [];
    try {
      this.handle ??= this.open();
      const handle = await this.handle;
      let text = '';
      for (const item of batch) {
        if (this.header === null) {
          this.header = item.keys;
          text += csvRow(item.keys);
        } else if (!sameKeys(item.keys, this.header)) {
          item.done(new SheetMismatchError(`The keys must be ${this.header.join(', ')}, in this order.`));
          continue;
        }
        text += csvRow(item.values);
        accepted.push(item);
      }
      const bytes = Buffer.from(text, 'utf8');
      for (let offset = 0; offset < bytes.length; ) {
        offset += (await handle.write(bytes, offset, bytes.length - offset, null)).bytesWritten;
      }
      if (bytes.length > 0) await handle.datasync();
      for (const item of accepted) item.done();
    } catch (error) {
      // The file may now end in a torn row: reopen (which cuts it off) before the next write.
      await this.release();
      const failure = error instanceof Error ? error : new Error(String(error));
      // Rows refused for their keys are settled already; a second answer changes nothing.
      for (const item of batch) item.done(failure);
    }
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
