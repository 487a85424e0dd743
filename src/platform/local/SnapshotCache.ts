// The last snapshot of every document and query the store served, kept on the
// device per account, as Firestore's persistent cache does: offline, reads and
// live queries are answered from it. Writes of this client change it at once,
// so what was written offline reads back offline.

import type { WireChange, WireDoc } from '../../../protocol/live';
import type { TypedJson } from '../../../protocol/typedJson';
import type { Records } from '../ports';
import {
  checked,
  checkedList,
  isAnything,
  isBoolean,
  isExactly,
  isMap,
  isText,
  listOf,
  orMissing,
  type Shape,
  withFields,
} from '../shapes';

/** A query as it goes over the wire: values in typed JSON. */
export interface WireQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly value: TypedJson };
  readonly orderByDesc?: string;
}

interface CachedDoc {
  readonly kind: 'doc';
  readonly doc: WireDoc;
}

interface CachedQuery {
  readonly kind: 'query';
  readonly query: WireQuery;
  readonly docs: readonly WireDoc[];
}

type Fields = { readonly [field: string]: TypedJson };

const isTypedJson: Shape<TypedJson> = (value): value is TypedJson =>
  value === null ||
  ['string', 'number', 'boolean'].includes(typeof value) ||
  (Array.isArray(value) ? value.every(isTypedJson) : isMap(value) && Object.values(value).every(isTypedJson));
const isWireDoc = withFields<WireDoc>({
  id: isText,
  path: isText,
  exists: orMissing(isBoolean),
  data: isAnything,
});
const isWireQuery = withFields<WireQuery>({
  collection: isText,
  where: orMissing(withFields<NonNullable<WireQuery['where']>>({ field: isText, value: isTypedJson })),
  orderByDesc: orMissing(isText),
});
const isCachedDoc = withFields<CachedDoc>({ kind: isExactly('doc'), doc: isWireDoc });
const isCachedQuery = withFields<CachedQuery>({
  kind: isExactly('query'),
  query: isWireQuery,
  docs: listOf(isWireDoc),
});

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function fieldsOf(doc: WireDoc): Fields | null {
  return doc.exists !== false && doc.data !== null && typeof doc.data === 'object'
    ? (doc.data as Fields)
    : null;
}

function matches(query: WireQuery, doc: WireDoc): boolean {
  const fields = fieldsOf(doc);
  if (!fields) return false;
  if (query.orderByDesc !== undefined && !Object.hasOwn(fields, query.orderByDesc)) return false;
  return !query.where || JSON.stringify(fields[query.where.field]) === JSON.stringify(query.where.value);
}

/** A value's place in the store's order (null < boolean < number < time < text); others compare equal. */
function rank(value: TypedJson | undefined): [number, number | string] {
  if (value === null || value === undefined) return [0, 0];
  if (typeof value === 'boolean') return [1, Number(value)];
  if (typeof value === 'number') return [2, value];
  if (typeof value === 'string') return [4, value];
  if (!Array.isArray(value) && typeof value === 'object') {
    const real = value.$real;
    if (typeof real === 'number') return [2, real];
    const time = value.$time as { seconds?: unknown; nanoseconds?: unknown } | null;
    if (time && typeof time.seconds === 'number')
      return [3, time.seconds * 1e9 + (typeof time.nanoseconds === 'number' ? time.nanoseconds : 0)];
  }
  return [5, 0];
}

function largestFirst(field: string) {
  return (a: WireDoc, b: WireDoc): number => {
    const [ka, va] = rank(fieldsOf(a)?.[field]);
    const [kb, vb] = rank(fieldsOf(b)?.[field]);
    if (ka !== kb) return kb - ka;
    if (va !== vb) return va < vb ? 1 : -1;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  };
}

/** The query's result over these documents, in its order. */
function evaluate(query: WireQuery, docs: readonly WireDoc[]): WireDoc[] {
  const found = docs.filter((doc) => parentOf(doc.path) === query.collection && matches(query, doc));
  return query.orderByDesc === undefined ? found : found.sort(largestFirst(query.orderByDesc));
}

/** A write of this client, as the server will commit it. */
export interface LocalWrite {
  readonly method: 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: string;
}

/** The document after the write; null when it cannot be told (an update of a document never seen). */
function written(before: WireDoc | null, write: LocalWrite): WireDoc | null {
  const { path } = write;
  if (write.method === 'DELETE') return { id: idOf(path), path, exists: false, data: null };
  const given = write.body === undefined ? {} : (JSON.parse(write.body) as Fields);
  if (write.method === 'PUT') return { id: idOf(path), path, exists: true, data: given };
  const fields = before ? fieldsOf(before) : null;
  return fields ? { id: idOf(path), path, exists: true, data: { ...fields, ...given } } : null;
}

/** A query's result after a write to one of its collection's documents. */
function resultAfter(
  query: WireQuery,
  docs: readonly WireDoc[],
  path: string,
  after: WireDoc | null,
): WireDoc[] {
  const others = docs.filter((d) => d.path !== path);
  return after && matches(query, after) ? evaluate(query, [...others, after]) : others;
}

export class SnapshotCache {
  /** Cache work runs one step at a time, so a read sees every write begun before it. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: Records,
    private readonly account: () => string | null,
  ) {}

  private scope(): string {
    return `${this.account() ?? ''}|`;
  }

  private docKey(path: string): string {
    return `${this.scope()}doc|${path}`;
  }

  private queryKey(query: WireQuery): string {
    return `${this.scope()}query|${JSON.stringify([query.collection, query.where ?? null, query.orderByDesc ?? null])}`;
  }

  private step<T>(work: () => Promise<T>): Promise<T> {
    const done = this.tail.then(work);
    // The failure reaches the step's own caller through `done`; the steps after it still run.
    this.tail = done.catch(() => {});
    return done;
  }

  /**
   * The document as last served or written here, with the writes still on
   * their way laid over it; null when it was never seen.
   */
  doc(path: string, pending: readonly LocalWrite[] = []): Promise<WireDoc | null> {
    return this.step(async () => {
      let doc = await this.cachedDoc(path);
      for (const write of pending) if (write.path === path) doc = written(doc, write);
      return doc;
    });
  }

  /**
   * The query's last result; for a query never served, its result over the
   * documents seen so far, or null when none of them belongs to it. The
   * writes still on their way are laid over it.
   */
  query(query: WireQuery, pending: readonly LocalWrite[] = []): Promise<WireDoc[] | null> {
    return this.step(async () => {
      const cached = await this.cachedQuery(query);
      let docs: WireDoc[];
      if (cached) docs = [...cached.docs];
      else {
        const seen = checkedList(
          await this.records.list(`${this.scope()}doc|${query.collection}/`),
          isCachedDoc,
          'cached document',
        );
        docs = evaluate(
          query,
          seen.map((c) => c.doc),
        );
      }
      for (const write of pending) {
        if (parentOf(write.path) !== query.collection) continue;
        const before = docs.find((d) => d.path === write.path) ?? null;
        docs = resultAfter(query, docs, write.path, written(before, write));
      }
      return cached || docs.length > 0 ? docs : null;
    });
  }

  /** Whether this query was ever served: only then does a live query start from the cache. */
  hasQuery(query: WireQuery): Promise<boolean> {
    return this.step(async () => (await this.cachedQuery(query)) !== null);
  }

  keepDoc(doc: WireDoc): Promise<void> {
    return this.step(() => this.putDoc(doc));
  }

  keepQuery(query: WireQuery, docs: readonly WireDoc[]): Promise<void> {
    return this.keepResult(query, docs, docs);
  }

  /** A live query's new result, made by these changes: only the documents they bring are kept again. */
  keepChanges(query: WireQuery, docs: readonly WireDoc[], changes: readonly WireChange[]): Promise<void> {
    return this.keepResult(
      query,
      docs,
      changes.flatMap((change) => (change.type === 'removed' ? [] : [change.doc])),
    );
  }

  private keepResult(query: WireQuery, docs: readonly WireDoc[], changed: readonly WireDoc[]): Promise<void> {
    return this.step(async () => {
      await this.records.put(this.queryKey(query), { kind: 'query', query, docs } satisfies CachedQuery);
      for (const doc of changed) await this.putDoc(doc);
    });
  }

  /** A write of this client, as the server will commit it. */
  applyWrite(write: LocalWrite): Promise<void> {
    return this.step(async () => {
      const before = await this.cachedDoc(write.path);
      const after = written(before, write);
      if (after) await this.putDoc(after);
      else await this.records.remove(this.docKey(write.path));
      const queries = checkedList(
        await this.records.list(`${this.scope()}query|`),
        isCachedQuery,
        'cached query',
      );
      for (const cached of queries) {
        if (cached.query.collection !== parentOf(write.path)) continue;
        const docs = resultAfter(cached.query, cached.docs, write.path, after);
        await this.records.put(this.queryKey(cached.query), { ...cached, docs } satisfies CachedQuery);
      }
    });
  }

  /** A write the server refused: what this client thought is dropped. */
  forget(path: string): Promise<void> {
    return this.step(() => this.records.remove(this.docKey(path)));
  }

  private async cachedDoc(path: string): Promise<WireDoc | null> {
    const stored = await this.records.get(this.docKey(path));
    return stored === null ? null : (checked(stored, isCachedDoc, 'cached document')?.doc ?? null);
  }

  private async cachedQuery(query: WireQuery): Promise<CachedQuery | null> {
    const stored = await this.records.get(this.queryKey(query));
    return stored === null ? null : checked(stored, isCachedQuery, 'cached query');
  }

  private putDoc(doc: WireDoc): Promise<void> {
    return this.records.put(this.docKey(doc.path), { kind: 'doc', doc } satisfies CachedDoc);
  }
}
