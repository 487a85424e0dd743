// The current result of one live target, kept up to date one changed
// document at a time, and its JSON as sent.
import type { QuerySpec } from '../../src/platform/ports';
import type { StoredDoc } from './DocumentEngine';
import { matchesQuery, queryOrder } from './queryMatch';

export class LiveQueryResult {
  private readonly byPath = new Map<string, StoredDoc>();
  private readonly sorted: StoredDoc[];
  private readonly order: (a: StoredDoc, b: StoredDoc) => number;
  private json: Buffer | null = null;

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

  /** Takes a document's new state (null: deleted); true when the result changed. */
  apply(path: string, doc: StoredDoc | null): boolean {
    const old = this.byPath.get(path);
    const belongs = doc !== null && matchesQuery(this.spec, doc.data);
    if (!old && !belongs) return false;
    if (old && belongs && old.json === doc.json) return false;
    if (old) {
      this.sorted.splice(this.indexOf(old), 1);
      this.byPath.delete(path);
    }
    if (belongs) {
      this.sorted.splice(this.indexOf(doc), 0, doc);
      this.byPath.set(path, doc);
    }
    this.json = null;
    return true;
  }

  /** `[{"id", "path", "data"}, …]` in query order, made once per change. */
  wire(): Buffer {
    this.json ??= Buffer.from(`[${this.sorted.map(queryDocJson).join(',')}]`);
    return this.json;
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
