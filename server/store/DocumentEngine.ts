// Documents in SQLite: one row per document path with its typed JSON data.

import type { DocData } from '../../model/values';
import { decodeDoc, encodeDoc } from '../../protocol/typedJson';
import type { QuerySpec } from '../../src/platform/ports';
import type { Db } from '../db';
import { eachSettled, type GroupCommit, groupCommit } from '../groupCommit';
import { idOf, parentOf } from './paths';
import { matchesQuery, queryOrder } from './queryMatch';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  /** The typed JSON text as stored. */
  readonly json: string;
  readonly data: DocData;
}

export class NotFoundError extends Error {}

type CommitListener = (paths: readonly string[]) => void;

/** Sees a write's document before and after (null: none); throws to refuse it. */
export type WriteGuard = (before: DocData | null, after: DocData | null) => void;

/** Reads and writes inside one transaction; what it writes is announced once the transaction is over. */
export interface Tx {
  get(path: string): DocData | null;
  set(path: string, data: DocData): void;
  delete(path: string): void;
  query(spec: QuerySpec): StoredDoc[];
}

/**
 * Runs in a watched write's own transaction, after the write: it may refuse
 * it by throwing, or write more, so counts kept beside a document never
 * disagree with it.
 */
export interface CommitHook {
  watches(path: string): boolean;
  run(tx: Tx, path: string, before: DocData | null, after: DocData | null): void;
}

const plainField = /^[A-Za-z0-9_]+$/;

export class DocumentEngine {
  private readonly listeners = new Set<CommitListener>();
  private readonly statements;
  // Made once: a transaction function costs more to make than to run.
  private readonly guardedPut: (
    path: string,
    next: (current: DocData | null) => DocData,
    guard?: WriteGuard,
  ) => string[];
  private readonly guardedDelete: (path: string, guard?: WriteGuard) => string[];
  private hook: CommitHook | null = null;
  /** While a group of writes commits: the paths it changed, told to the listeners once it is on disk. */
  private groupPaths: string[] | null = null;
  private readonly writeInGroup: GroupCommit<() => void, void>;

  constructor(private readonly db: Db) {
    this.statements = {
      get: db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?'),
      // A collection's documents after an id, in id order, `limit` at most (-1: all).
      list: db.prepare<[string, string, number], { path: string; id: string; data: string }>(
        'SELECT path, id, data FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      listWhere: db.prepare<
        [string, string, string | number, string, number],
        { path: string; id: string; data: string }
      >(
        'SELECT path, id, data FROM documents WHERE parent = ? AND json_extract(data, ?) = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      put: db.prepare<[string, string, string, string]>(
        'INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      all: db.prepare<[], { path: string; data: string }>('SELECT path, data FROM documents ORDER BY path'),
      parents: db.prepare<[], { parent: string }>('SELECT DISTINCT parent FROM documents'),
      parentsIn: db.prepare<[string, string], { parent: string }>(
        'SELECT DISTINCT parent FROM documents WHERE parent >= ? AND parent < ?',
      ),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM documents'),
      exists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM documents WHERE path = ?'),
      pathsUnder: db.prepare<[string], { path: string }>(
        'SELECT path FROM documents WHERE parent GLOB ? ORDER BY parent, id',
      ),
    };
    this.guardedPut = db.transaction((path, next, guard) => {
      const current = this.get(path)?.data ?? null;
      const data = next(current);
      guard?.(current, data);
      this.statements.put.run(path, parentOf(path), idOf(path), JSON.stringify(encodeDoc(data)));
      const written = [path];
      if (this.hook?.watches(path)) this.hook.run(this.txWriting(written), path, current, data);
      return written;
    });
    this.guardedDelete = db.transaction((path, guard) => {
      const current = this.get(path)?.data ?? null;
      guard?.(current, null);
      if (this.statements.remove.run(path).changes === 0) return [];
      const written = [path];
      if (this.hook?.watches(path)) this.hook.run(this.txWriting(written), path, current, null);
      return written;
    });
    // Each write of a group runs in its own savepoint (a guarded write is a nested transaction), so a refused one leaves the others.
    const commitGroup = db.transaction((writes: ReadonlyArray<() => void>) =>
      eachSettled(writes, (write) => write()),
    );
    this.writeInGroup = groupCommit(db, (writes: ReadonlyArray<() => void>) => {
      const paths: string[] = [];
      this.groupPaths = paths;
      let outcomes: ReturnType<typeof commitGroup>;
      try {
        outcomes = commitGroup(writes);
      } finally {
        this.groupPaths = null;
      }
      this.committed(paths);
      return outcomes;
    });
  }

  /**
   * Runs a write (set, update, delete) with the others handed over in the
   * same turn, in one transaction: one sync to disk for all of them. Settles
   * once the write is on disk, or with the error that refused it.
   */
  together(write: () => void): Promise<void> {
    return this.writeInGroup.add(write);
  }

  /** Resolves once every write handed over together so far is settled (before the database closes). */
  settled(): Promise<void> {
    return this.writeInGroup.settled();
  }

  /** The one hook of the commit path (trusted code's seat counting). */
  setCommitHook(hook: CommitHook | null): void {
    this.hook = hook;
  }

  /** Runs `work` in one transaction: all its writes, and theirs, or none. */
  transact<T>(work: (tx: Tx) => T): T {
    const written: string[] = [];
    const result = this.db.transaction(() => work(this.txWriting(written)))();
    if (written.length > 0) this.committed(written);
    return result;
  }

  private txWriting(written: string[]): Tx {
    return {
      get: (path) => this.get(path)?.data ?? null,
      query: (spec) => this.query(spec),
      set: (path, data) => {
        const before = this.get(path)?.data ?? null;
        this.statements.put.run(path, parentOf(path), idOf(path), JSON.stringify(encodeDoc(data)));
        written.push(path);
        if (this.hook?.watches(path)) this.hook.run(this.txWriting(written), path, before, data);
      },
      delete: (path) => {
        const before = this.get(path)?.data ?? null;
        if (this.statements.remove.run(path).changes === 0) return;
        written.push(path);
        if (this.hook?.watches(path)) this.hook.run(this.txWriting(written), path, before, null);
      },
    };
  }

  /** Called after every commit with the paths it changed. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): StoredDoc | null {
    const row = this.statements.get.get(path);
    return row ? toStored(path, row.data) : null;
  }

  query(spec: QuerySpec): StoredDoc[] {
    return this.querySlice(spec, '', -1).docs.sort(queryOrder(spec));
  }

  /**
   * A slice of a query's result for reading a large one in steps: its
   * documents after the id `after` among `limit` rows of the collection
   * (-1: all), in id order, not in the query's; `last` is the id to go on
   * after, null once the collection is read to its end.
   */
  querySlice(spec: QuerySpec, after: string, limit: number): { docs: StoredDoc[]; last: string | null } {
    const where = spec.where;
    const rows =
      where &&
      plainField.test(where.field) &&
      (typeof where.value === 'string' || typeof where.value === 'boolean')
        ? // The SQL filter only narrows (true and 1 look alike there); the exact test follows.
          this.statements.listWhere.all(
            spec.collection,
            `$."${where.field}"`,
            prefilterValue(where.value),
            after,
            limit,
          )
        : this.statements.list.all(spec.collection, after, limit);
    const docs = rows
      .map((row) => toStored(row.path, row.data))
      .filter((doc) => matchesQuery(spec, doc.data));
    const last = limit >= 0 && rows.length === limit ? rows[rows.length - 1].id : null;
    return { docs, last };
  }

  /** Creates or replaces a document; a guard sees it before and after and may throw to refuse. */
  set(path: string, data: DocData, guard?: WriteGuard): void {
    if (guard || this.hook?.watches(path)) {
      this.write(path, () => data, guard);
      return;
    }
    this.statements.put.run(path, parentOf(path), idOf(path), JSON.stringify(encodeDoc(data)));
    this.committed([path]);
  }

  /** Changes the given fields; fails when the document does not exist. */
  update(path: string, fields: DocData, guard?: WriteGuard): void {
    this.write(
      path,
      (current) => {
        if (!current) throw new NotFoundError(`No document at ${path} to update.`);
        return { ...current, ...fields };
      },
      guard,
    );
  }

  delete(path: string, guard?: WriteGuard): void {
    const written = this.guardedDelete(path, guard);
    if (written.length > 0) this.committed(written);
  }

  /** Reads, checks and writes in one transaction, so no other write comes between. */
  private write(path: string, next: (current: DocData | null) => DocData, guard?: WriteGuard): void {
    this.committed(this.guardedPut(path, next, guard));
  }

  /** Sets many documents in one transaction (import, seed). */
  setMany(docs: ReadonlyArray<readonly [string, DocData]>): void {
    this.db.transaction(() => {
      for (const [path, data] of docs) {
        this.statements.put.run(path, parentOf(path), idOf(path), JSON.stringify(encodeDoc(data)));
      }
    })();
    this.committed(docs.map(([path]) => path));
  }

  exists(path: string): boolean {
    return this.statements.exists.get(path) !== undefined;
  }

  /** The paths of the documents in collections that match a GLOB pattern, read from the index alone. */
  pathsUnder(parentPattern: string): string[] {
    return this.statements.pathsUnder.all(parentPattern).map((row) => row.path);
  }

  all(): StoredDoc[] {
    return this.statements.all.all().map((row) => toStored(row.path, row.data));
  }

  /** Names of the collections directly under a document path ("" for the top level). */
  childCollections(docPath: string): string[] {
    const prefix = docPath === '' ? '' : `${docPath}/`;
    const depth = prefix === '' ? 0 : prefix.split('/').length - 1;
    const parents =
      prefix === ''
        ? this.statements.parents.all()
        : // '0' follows '/' in code order, so this range is exactly the paths under the prefix.
          this.statements.parentsIn.all(prefix, `${docPath}0`);
    return [...new Set(parents.map((row) => row.parent.split('/')[depth]))].sort();
  }

  count(): number {
    return this.statements.count.get()!.n;
  }

  private committed(paths: readonly string[]): void {
    if (this.groupPaths) {
      this.groupPaths.push(...paths);
      return;
    }
    for (const listener of this.listeners) listener(paths);
  }
}

function toStored(path: string, json: string): StoredDoc {
  return { path, id: idOf(path), json, data: decodeDoc(JSON.parse(json), { keepReals: true }) };
}

function prefilterValue(value: string | boolean): string | number {
  return typeof value === 'boolean' ? Number(value) : value;
}
