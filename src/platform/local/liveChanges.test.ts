// Live queries kept by changes alone: after thousands of random writes, with
// the connection dropped in between (resumed from its version, or afresh once
// the server no longer holds the changes), the binding's result and the
// device's copy equal the same query run afresh, documents and order.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type DocData, Real, Timestamp } from '../../../model/values';
import type { WireDoc } from '../../../protocol/live';
import { encodeValue } from '../../../protocol/typedJson';
import { call, startTestServer } from '../../../server/testing';
import type { QuerySnapshot, QuerySpec, Records } from '../ports';
import { WebRecords } from '../web/WebRecords';
import type { WebSocketClass } from './LiveSocket';
import { LocalDocumentStore } from './LocalDocumentStore';
import { SnapshotCache, type WireQuery } from './SnapshotCache';
import { querySnapshot } from './snapshots';

const tick = () => new Promise((resolve) => setImmediate(resolve));

const wireOf = (query: QuerySpec): WireQuery => ({
  collection: query.collection,
  ...(query.where ? { where: { field: query.where.field, value: encodeValue(query.where.value) } } : {}),
  ...(query.orderByDesc ? { orderByDesc: query.orderByDesc } : {}),
});

/** What the app sees of a result: each document's path and fields, in order. */
const seen = (snap: QuerySnapshot) => snap.docs.map((doc) => [doc.path, doc.data()]);

/** Waits for a condition that only some event can make true; each event calls `wake`. */
class Condition {
  private wakers: Array<() => void> = [];
  readonly wake = (): void => {
    for (const wake of this.wakers.splice(0)) wake();
  };
  async until(holds: () => boolean, what: () => string, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!holds()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Not within ${timeoutMs} ms: ${what()}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

describe('live queries kept by their changes, through disconnects', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('equal a fresh query on the binding and in the device’s copy', async () => {
    const changed = new Condition();
    const sockets: WebSocket[] = [];
    /** How subscriptions began on a new connection, and the fresh snapshots a copy needed on the same one. */
    const starts = { resumed: 0, fresh: 0, healed: 0 };
    class WatchedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
        const served = new Set<string>();
        const reconnected = sockets.length > 1;
        this.on('message', (data: Buffer) => {
          const message = JSON.parse(data.toString()) as { type: string; id: string };
          if (served.has(message.id)) {
            if (message.type === 'snapshot') starts.healed++;
          } else if (reconnected && message.type !== 'page') {
            if (message.type === 'changes') starts.resumed++;
            else starts.fresh++;
          }
          served.add(message.id);
        });
      }
    }
    const records = new WebRecords(new IDBFactory(), 'snapshots');
    const kept = new Map<string, unknown>();
    const watchedRecords: Records = {
      get: (key) => records.get(key),
      list: (prefix) => records.list(prefix),
      remove: (key) => records.remove(key),
      removeAll: (prefix) => records.removeAll(prefix),
      put: async (key, value) => {
        await records.put(key, value);
        kept.set(key, value);
        changed.wake();
      },
    };
    const store = new LocalDocumentStore({
      baseUrl: server.url,
      getToken: () => null,
      storage: null,
      cache: watchedRecords,
      webSocket: WatchedSocket as unknown as WebSocketClass,
    });
    const queries: QuerySpec[] = [
      { collection: 'Events', orderByDesc: 'rank' },
      { collection: 'Events', where: { field: 'kind', value: 'talk' } },
      { collection: 'Events', where: { field: 'kind', value: 'talk' }, orderByDesc: 'when' },
      { collection: 'Events', where: { field: 'open', value: true }, orderByDesc: 'rank' },
    ];
    const latest = queries.map((): QuerySnapshot | null => null);
    const stops = queries.map((query, i) =>
      store.watchQuery(query, (snap) => {
        latest[i] = snap;
        changed.wake();
      }),
    );
    const cacheOf = new SnapshotCache(watchedRecords, () => null);
    /** The device's copy as last stored (the binding's key for an account-less query). */
    const cachedSeen = (query: QuerySpec): unknown => {
      const { collection, where, orderByDesc } = wireOf(query);
      const value = kept.get(`|query|${JSON.stringify([collection, where ?? null, orderByDesc ?? null])}`) as
        | { docs: WireDoc[] }
        | undefined;
      return value && seen(querySnapshot(value.docs));
    };

    // A fixed pseudo-random walk, so a failure repeats.
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const kinds = ['talk', 'workshop', 'quiz'];
    const ranks: DocData['rank'][] = [1, 2, new Real(2.5), 3, 7];
    const docs = server.context.store;
    const write = () => {
      const path = `Events/e${random(40)}`;
      const action = random(12);
      if (action === 0) docs.delete(path);
      else if (action === 1 && docs.get(path)) docs.update(path, { kind: kinds[random(3)] });
      else {
        // Some documents are large, so first snapshots come in pages.
        const data: DocData = {
          kind: kinds[random(3)],
          when: new Timestamp(random(6) * 100, random(2)),
          text: 'x'.repeat(random(4) === 0 ? 3000 + random(3000) : random(50)),
        };
        if (random(4) > 0) data.rank = ranks[random(ranks.length)];
        if (random(2)) data.open = random(2) === 0;
        docs.set(path, data);
      }
    };

    const checkpoint = async (step: number) => {
      const fresh = await Promise.all(
        queries.map(async (query) => {
          const { json } = await call(server.url, 'POST', '/api/store/query', {
            body: wireOf(query),
          });
          return seen(querySnapshot(json.docs as WireDoc[]));
        }),
      );
      const agree = () =>
        queries.every((query, i) => {
          const now = latest[i];
          return (
            now !== null &&
            JSON.stringify(seen(now)) === JSON.stringify(fresh[i]) &&
            JSON.stringify(cachedSeen(query)) === JSON.stringify(fresh[i])
          );
        });
      await changed.until(agree, () => `the results after step ${step}`);
    };

    for (let step = 1; step <= 3000; step++) {
      write();
      if (random(4) === 0) await tick();
      if (step % 150 === 0) await checkpoint(step);
      if (step % 300 === 0) {
        // Dropped, and written meanwhile: a few changes are resumed; past the kept changes, afresh.
        sockets.at(-1)?.close();
        const writes = step % 900 === 0 ? 300 : 20;
        for (let i = 0; i < writes; i++) {
          write();
          await tick();
        }
      }
    }
    await checkpoint(3000);
    expect(starts.resumed).toBeGreaterThan(0);
    expect(starts.fresh).toBeGreaterThan(0);
    // Changes that did not fit a copy would be mended by a fresh snapshot; none may need it.
    expect(starts.healed).toBe(0);
    expect(sockets.length).toBe(11);

    // Read back as the binding reads its copy offline.
    for (const [i, query] of queries.entries()) {
      const cached = await cacheOf.query(wireOf(query));
      expect(seen(querySnapshot(cached ?? []))).toEqual(seen(latest[i]!));
    }
    for (const stop of stops) stop();
    store.close();
  }, 60_000);
});
