// The current result of one live target, kept up to date one changed
// document at a time: each change as sent (with its index), and the whole
// result in pages for a first snapshot.
import type { QuerySpec } from '../../src/platform/ports';
import type { StoredDoc } from './DocumentEngine';
import { matchesQuery, queryOrder } from './queryMatch';

export class LiveQueryResult {
  private readonly byPath = new Map<string, StoredDoc>();
  private readonly sorted: StoredDoc[];
  private readonly order: (a: StoredDoc, b: StoredDoc) => number;
  private pageCache: { readonly bytes: number; readonly pages: readonly Buffer[] } | null = null;
  /** Pages being made a slice at a time; dropped by a change. */
  private making: { bytes: number; pages: Buffer[]; page: string[]; size: number; next: number } | null =
    null;

  constructor(
    readonly spec: QuerySpec,
    docs: readonly StoredDoc[],
  ) {
    this.order = queryOrder(spec);
    this.sorted = [...docs];
    for (const doc of docs) this.byPath.set(doc.path, doc);
  }

  paths(): IterableIterator<string> {
    return this.byPath.keys();
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  get size(): number {
    return this.sorted.length;
  }

  /** Puts a document of a first read, which matches and is not held yet, in its place (no change is made of it). */
  insert(doc: StoredDoc): void {
    this.pageCache = null;
    this.making = null;
    this.sorted.splice(this.indexOf(doc), 0, doc);
    this.byPath.set(doc.path, doc);
  }

  /** Takes a document's new state (null: deleted); the change in JSON, or null when the result is the same. */
  apply(path: string, doc: StoredDoc | null): string | null {
    const old = this.byPath.get(path);
    const belongs = doc !== null && matchesQuery(this.spec, doc.data);
    if (!old && !belongs) return null;
    if (old && belongs && old.json === doc.json) return null;
    this.pageCache = null;
    this.making = null;
    let oldIndex = -1;
    if (old) {
      oldIndex = this.indexOf(old);
      this.sorted.splice(oldIndex, 1);
      this.byPath.delete(path);
    }
    if (!belongs) return `{"type":"removed","index":${oldIndex},"path":${JSON.stringify(path)}}`;
    const index = this.indexOf(doc);
    this.sorted.splice(index, 0, doc);
    this.byPath.set(path, doc);
    return old
      ? `{"type":"modified","oldIndex":${oldIndex},"index":${index},"doc":${queryDocJson(doc)}}`
      : `{"type":"added","index":${index},"doc":${queryDocJson(doc)}}`;
  }

  /**
   * The result in query order as JSON arrays of `{"id", "path", "data"}` of
   * about `bytes` each (at least one page), made once per change and shared.
   */
  pages(bytes: number): readonly Buffer[] {
    while (!this.pagesInTime(bytes, () => true));
    return this.pageCache!.pages;
  }

  /**
   * Makes the pages while time is left, going on from where the last call
   * stopped; true once they are made (`pages` then answers them at once).
   */
  pagesInTime(bytes: number, inTime: () => boolean): boolean {
    if (this.pageCache?.bytes === bytes) return true;
    if (this.making?.bytes !== bytes) this.making = { bytes, pages: [], page: [], size: 0, next: 0 };
    const m = this.making;
    while (m.next < this.sorted.length) {
      const json = queryDocJson(this.sorted[m.next++]);
      if (m.page.length > 0 && m.size + json.length > bytes) {
        m.pages.push(Buffer.from(`[${m.page.join(',')}]`));
        m.page = [];
        m.size = 0;
      }
      m.page.push(json);
      m.size += json.length + 1;
      if (m.next % 32 === 0 && !inTime()) return false;
    }
    m.pages.push(Buffer.from(`[${m.page.join(',')}]`));
    this.pageCache = { bytes, pages: m.pages };
    this.making = null;
    return true;
  }

  /** Where the document stands or would stand (ids are unique, so the order is total). */
  private indexOf(doc: StoredDoc): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.order(this.sorted[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** A document snapshot in JSON: {"id", "path", "exists", "data"}; data is null when missing. */
export function docJson(path: string, doc: StoredDoc | null): string {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":${doc !== null},"data":${doc ? doc.json : 'null'}}`;
}

export function queryDocJson(doc: StoredDoc): string {
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":${doc.json}}`;
}
