/*
 * Exercises the deferred store against a fake engine whose arrival each test controls. The fake
 * logs the calls that get through and keeps the query callbacks, so a test can assert what was
 * forwarded and when, and then deliver a snapshot itself. The cases cover waiting, stopping before
 * and after the start, and a failed load.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot } from '../ports';
import { DeferredDocumentStore } from './DeferredDocumentStore';

/** A store that records what reached it and lets a test deliver results. */
function recordingStore() {
  const calls: string[] = [];
  const watchers: Array<(snap: QuerySnapshot) => void> = [];
  const store = {
    getDoc: async (path: string) => {
      calls.push(`get ${path}`);
      return { id: 'x', path, exists: false, data: () => undefined, get: () => null } as DocumentSnapshot;
    },
    setDoc: async (path: string) => {
      calls.push(`set ${path}`);
    },
    watchQuery: (_q: unknown, next: (snap: QuerySnapshot) => void) => {
      calls.push('watch');
      watchers.push(next);
      return () => calls.push('stop');
    },
  } as unknown as DocumentStore;
  return { store, calls, watchers };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before the return, which is what the ! marks rely on.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The timer fires after pending promise callbacks have run, so whatever the deferred store would
 * forward has been forwarded by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a store still loading', () => {
  it('holds calls and live queries until the engine is there, in the order made', async () => {
    const engine = recordingStore();
    const ready = later<DocumentStore>();
    const deferred = new DeferredDocumentStore(ready.promise);
    const seen: number[] = [];
    const written = deferred.setDoc('users/u', {});
    deferred.watchQuery({ collection: 'Events' }, (snap) => seen.push(snap.size));
    const read = deferred.getDoc('users/u');
    await tick();
    expect(engine.calls).toEqual([]);

    ready.resolve(engine.store);
    await Promise.all([written, read]);
    // Callbacks on one promise run in the order they were attached, which keeps the write ahead of
    // the read made after it.
    expect(engine.calls).toEqual(['set users/u', 'watch', 'get users/u']);
    engine.watchers[0]({ docs: [], size: 3 });
    expect(seen).toEqual([3]);
  });

  it('never starts a live query stopped before the engine came', async () => {
    const engine = recordingStore();
    const ready = later<DocumentStore>();
    const deferred = new DeferredDocumentStore(ready.promise);
    const stop = deferred.watchQuery({ collection: 'Events' }, () => {});
    // Only marks the watch as ended, since there is no engine to unsubscribe from yet; the start
    // sees the mark and is skipped.
    stop();
    ready.resolve(engine.store);
    await tick();
    expect(engine.calls).toEqual([]);
  });

  it('stops a live query that started', async () => {
    const engine = recordingStore();
    const deferred = new DeferredDocumentStore(Promise.resolve(engine.store));
    const stop = deferred.watchQuery({ collection: 'Events' }, () => {});
    await tick();
    stop();
    expect(engine.calls).toEqual(['watch', 'stop']);
  });

  it('reports an engine that failed to load to every call and live query', async () => {
    const ready = later<DocumentStore>();
    const deferred = new DeferredDocumentStore(ready.promise);
    const errors: string[] = [];
    deferred.watchDoc(
      'users/u',
      () => {},
      (e) => errors.push(e.message),
    );
    ready.reject(new Error('offline at start'));
    await expect(deferred.getQuery({ collection: 'Events' })).rejects.toThrow('offline at start');
    await expect(deferred.updateDoc('users/u', { a: 1 })).rejects.toThrow('offline at start');
    // The watch attached its handler before the two calls did, so its error is already in when
    // they have rejected.
    expect(errors).toEqual(['offline at start']);
  });
});
