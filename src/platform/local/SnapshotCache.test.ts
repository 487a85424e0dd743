/*
 * Checks that cached documents and query results read back as the store would serve them,
 * including after this client's own writes. Snapshots go in through keepDoc, keepQuery or
 * applyWrite and come out through doc, query and hasQuery, with an in-memory IndexedDB beneath. A
 * fresh database per cache keeps the tests independent; those about accounts and damaged records
 * hold on to the record store to share it or write to it directly.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { WireDoc } from '../../../protocol/live';
import { WebRecords } from '../web/WebRecords';
import { SnapshotCache, type WireQuery } from './SnapshotCache';

/**
 * A time in typed JSON, ranked by its nanoseconds: at(100) counts as 1e11 and sorts after at(300)
 * in descending order.
 */
const at = (seconds: number) => ({ $time: { seconds, nanoseconds: 0 } });
const event = (id: string, data: Record<string, unknown>): WireDoc => ({
  id,
  path: `Events/${id}`,
  exists: true,
  data,
});
/**
 * Null passes through, so "nothing known" stays distinct from an empty result.
 */
const ids = (docs: readonly WireDoc[] | null) => docs?.map((d) => d.id) ?? null;

const byDate: WireQuery = { collection: 'Events', orderByDesc: 'dateTime' };
const upcoming: WireQuery = { collection: 'Events', where: { field: 'isUpcoming', value: true } };

function cache(account = 'demo-ravi') {
  return new SnapshotCache(new WebRecords(new IDBFactory(), 'snapshots'), () => account);
}

describe('the snapshot cache', () => {
  it('answers a query never served from the documents seen, in the query’s order', async () => {
    const c = cache();
    await c.keepDoc(event('a', { dateTime: at(100), isUpcoming: true }));
    await c.keepDoc(event('b', { dateTime: at(300), isUpcoming: false }));
    await c.keepDoc(event('c', { isUpcoming: true }));
    // The latest date of all, yet it must not appear: its key shares the Events/ prefix, but its
    // parent collection is Events/b/albums.
    await c.keepDoc({ id: 'x', path: 'Events/b/albums/x', exists: true, data: { dateTime: at(900) } });
    // Document c is left out for lack of the order field, though the next query, which has no
    // order, includes it.
    expect(ids(await c.query(byDate))).toEqual(['b', 'a']);
    expect(ids(await c.query(upcoming))).toEqual(['a', 'c']);
    expect(await c.query({ collection: 'gallery' })).toBeNull();
    // An answer worked out from single documents is not stored as a served query.
    expect(await c.hasQuery(byDate)).toBe(false);
  });

  // Each row starts from b at 300 and a at 100. PUT replaces all fields, so a body without
  // dateTime drops the document from the result, while PATCH merges.
  it.each([
    [
      'a new document takes its place in the order',
      { method: 'PUT', path: 'Events/n', body: { dateTime: at(200) } },
      ['b', 'n', 'a'],
    ],
    [
      'an update that moves a document',
      { method: 'PATCH', path: 'Events/a', body: { dateTime: at(400) } },
      ['a', 'b'],
    ],
    [
      'an update that takes away the order field',
      { method: 'PUT', path: 'Events/a', body: { name: 'x' } },
      ['b'],
    ],
    ['a delete', { method: 'DELETE', path: 'Events/b' }, ['a']],
    ['a write elsewhere', { method: 'PUT', path: 'gallery/b', body: { dateTime: at(999) } }, ['b', 'a']],
  ] as const)('keeps a served query true to this client’s writes: %s', async (_name, write, after) => {
    const c = cache();
    await c.keepQuery(byDate, [event('b', { dateTime: at(300) }), event('a', { dateTime: at(100) })]);
    const local = {
      method: write.method,
      path: write.path,
      body: 'body' in write ? JSON.stringify(write.body) : undefined,
    };
    // Laid over the stored snapshot while on its way, and the same once applied.
    expect(ids(await c.query(byDate, [local]))).toEqual(after);
    // The pending write above changed only the returned copy; this one rewrites the stored result.
    await c.applyWrite(local);
    expect(ids(await c.query(byDate))).toEqual(after);
  });

  it('keeps each account’s snapshots apart', async () => {
    const records = new WebRecords(new IDBFactory(), 'snapshots');
    await new SnapshotCache(records, () => 'demo-ravi').keepDoc(event('a', { venue: 'Hall 1' }));
    expect(await new SnapshotCache(records, () => 'demo-asha').doc('Events/a')).toBeNull();
    expect((await new SnapshotCache(records, () => 'demo-ravi').doc('Events/a'))?.data).toEqual({
      venue: 'Hall 1',
    });
  });

  it('forgets an update of a document it never saw, since its other fields are unknown', async () => {
    const c = cache();
    // With no earlier fields to merge into, storing the section alone would pass off a partial
    // document as whole.
    await c.applyWrite({ method: 'PATCH', path: 'users/demo-ravi', body: JSON.stringify({ section: 'X' }) });
    expect(await c.doc('users/demo-ravi')).toBeNull();
  });

  it('drops snapshots of the wrong shape with a log line, and answers from the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const records = new WebRecords(new IDBFactory(), 'snapshots');
    const c = new SnapshotCache(records, () => 'demo-ravi');
    await c.keepDoc(event('a', { dateTime: at(100) }));
    // Half-written records, as a full disk might leave them.
    await records.put('demo-ravi|doc|Events/b', { kind: 'doc', doc: { id: 'b' } });
    // The key must match the one the cache builds for byDate, or the damaged record would never be
    // read.
    await records.put(`demo-ravi|query|${JSON.stringify(['Events', null, 'dateTime'])}`, { kind: 'query' });
    try {
      expect(await c.doc('Events/b')).toBeNull();
      expect(await c.hasQuery(byDate)).toBe(false);
      // With the stored query dropped, the result is rebuilt from the readable documents, leaving
      // a alone.
      expect(ids(await c.query(byDate))).toEqual(['a']);
      await c.applyWrite({ method: 'PUT', path: 'Events/n', body: JSON.stringify({ dateTime: at(200) }) });
      expect(ids(await c.query(byDate))).toEqual(['n', 'a']);
      // A set, because a damaged record is logged again at each read.
      expect(new Set(log.mock.calls.map(([line]) => line))).toEqual(
        new Set([
          'Dropped a stored cached document of the wrong shape',
          'Dropped a stored cached query of the wrong shape',
        ]),
      );
    } finally {
      // Restored even when an expectation fails, so later tests keep their console.
      log.mockRestore();
    }
  });
});
