// Work handed over within one turn of the event loop is committed together,
// in one transaction. The commit itself does not wait for the disk (the
// event loop would stand still meanwhile): the write-ahead log is synced
// afterwards on the file system's threads, one sync for every commit made
// before it began, and each caller is answered only then. So an answer
// still means "on disk", as a synchronous commit's does, and a rush shares
// a few syncs instead of holding the event loop for one per request.
import fs from 'node:fs';
import type { Db } from './db';

/** What one item of a group came to: its value, or the error that refused it alone. */
export type Outcome<O> =
  | { readonly ok: true; readonly value: O }
  | { readonly ok: false; readonly error: unknown };

/** Items handed over in one turn, committed together. */
export interface GroupCommit<I, O> {
  /** Hands one item over; settles once its group is on disk, or with the error that refused it. */
  add(item: I): Promise<O>;
  /** Resolves once every item handed over so far is settled. */
  settled(): Promise<void>;
}

/**
 * `commit` runs a group in one transaction and answers each item's outcome,
 * in order. When `commit` itself throws, or the log cannot be synced, every
 * item of the group is refused with that error.
 */
export function groupCommit<I, O>(
  db: Db,
  commit: (items: readonly I[]) => ReadonlyArray<Outcome<O>>,
): GroupCommit<I, O> {
  let waiting: Array<{ item: I; resolve: (value: O) => void; reject: (error: unknown) => void }> = [];
  const unsettled = new Set<Promise<void>>();
  const flush = async () => {
    const group = waiting;
    waiting = [];
    let outcomes: ReadonlyArray<Outcome<O>>;
    try {
      outcomes = withoutSync(db, () => commit(group.map((w) => w.item)));
      await logSynced(db);
    } catch (error) {
      for (const w of group) w.reject(error);
      return;
    }
    for (const [i, w] of group.entries()) {
      const outcome = outcomes[i];
      if (outcome.ok) w.resolve(outcome.value);
      else w.reject(outcome.error);
    }
  };
  return {
    add: (item) =>
      new Promise<O>((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        if (waiting.length > 1) return;
        const flushed = new Promise<void>((done) => setImmediate(() => void flush().finally(done)));
        unsettled.add(flushed);
        void flushed.then(() => unsettled.delete(flushed));
      }),
    settled: async () => {
      while (unsettled.size > 0) await Promise.all([...unsettled]);
    },
  };
}

/** Runs each item, catching its own error, so one refused item leaves the others of its group. */
export function eachSettled<I, O>(items: readonly I[], run: (item: I) => O): Array<Outcome<O>> {
  return items.map((item) => {
    try {
      return { ok: true, value: run(item) };
    } catch (error) {
      return { ok: false, error };
    }
  });
}

/**
 * A sync that begins after it was asked for. Callers that come while one is
 * under way (it may have begun before their bytes were written) share the
 * one after it, so any number of callers cost at most two syncs' time.
 */
export function coalescedSync(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    if (!running) {
      running = sync().finally(() => {
        running = null;
      });
      return running;
    }
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
  return start;
}

/** Syncs a file (or a folder) by its name. */
export async function syncPath(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

interface LogSync {
  /** The log's file, kept open: a sync is then one call on the file system's threads. */
  fd: number | null;
  readonly sync: () => Promise<void>;
}

const logSyncs = new WeakMap<Db, LogSync>();
// A database dropped without closeDatabase gives its log file back when it is collected.
const openLogs = new FinalizationRegistry<number>((fd) => fs.close(fd, () => undefined));

/** Resolves once everything committed to the database so far is on disk. */
function logSynced(db: Db): Promise<void> {
  let log = logSyncs.get(db);
  if (!log) {
    const made: LogSync = {
      fd: null,
      sync: coalescedSync(async () => {
        if (made.fd === null) {
          // No log yet: nothing was committed to one, so there is nothing to sync.
          const fd = await new Promise<number | null>((resolve, reject) =>
            fs.open(`${db.name}-wal`, 'r', (error, fd) =>
              error?.code === 'ENOENT' ? resolve(null) : error ? reject(error) : resolve(fd),
            ),
          );
          if (fd === null) return;
          made.fd = fd;
          openLogs.register(db, fd, made);
        }
        const fd = made.fd;
        await new Promise<void>((resolve, reject) =>
          fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())),
        );
      }),
    };
    log = made;
    logSyncs.set(db, log);
  }
  return log.sync();
}

/** Closes the database, and the log file its group commits keep open. */
export function closeDatabase(db: Db): void {
  const log = logSyncs.get(db);
  db.close();
  if (log?.fd != null) {
    openLogs.unregister(log);
    fs.closeSync(log.fd);
    log.fd = null;
  }
}

/** Commits without waiting for the disk (the log is synced after); the connection's own setting holds again after. */
function withoutSync<T>(db: Db, commit: () => T): T {
  const setting = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = NORMAL');
  try {
    return commit();
  } finally {
    db.pragma(`synchronous = ${setting}`);
  }
}
