// @vitest-environment jsdom
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Real, Timestamp } from '../../model/values';
import type { WebSocketClass } from '../../src/platform/local/LiveSocket';
import { LocalDocumentStore } from '../../src/platform/local/LocalDocumentStore';
import { call, signIn, startTestServer } from '../testing';

/**
 * Runs LocalDocumentStore against a real test server, over HTTP and the ws client, and checks
 * reads, live queries and the queue of writes. The first group shares one seeded server and one
 * session token; the restart and rate-limit groups start servers of their own. Stores come from
 * makeStore, which lists them so that they are closed after each test. Unsent writes are kept in
 * localStorage, so that is emptied between tests as well.
 */
const webSocket = WebSocket as unknown as WebSocketClass;
let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string;
const stores: LocalDocumentStore[] = [];

/**
 * The default getToken is a function, so it reads the shared token when called, after beforeAll
 * has set it. A test passes its own function to be signed out or to use a session from another
 * server.
 */
function makeStore(baseUrl: string, getToken: () => string | null = () => token): LocalDocumentStore {
  const store = new LocalDocumentStore({ baseUrl, getToken, webSocket });
  stores.push(store);
  return store;
}

/**
 * Turns a callback into something a test can await, in order of arrival. A pushed value goes to
 * the longest-waiting next(), or is kept until one is called, so a snapshot that arrives early is
 * not lost.
 */
function nextValue<T>(): { push(value: T): void; next(): Promise<T> } {
  const values: T[] = [];
  const waiters: Array<(value: T) => void> = [];
  return {
    push: (value) => {
      const waiter = waiters.shift();
      if (waiter) waiter(value);
      else values.push(value);
    },
    // Tests the length and not the value, so a kept value that is falsy would still be handed out.
    next: () =>
      values.length > 0 ? Promise.resolve(values.shift()!) : new Promise((resolve) => waiters.push(resolve)),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.url, 'demo-asha');
});
afterEach(() => {
  // splice(0) empties the shared list as it returns it, so no store is closed again after a later
  // test. Closing comes before the clear below, which keeps leftover queued writes out of the next
  // test's store.
  for (const store of stores.splice(0)) store.close();
  localStorage.clear();
});
afterAll(() => server.close());

describe('LocalDocumentStore', () => {
  it('reads documents and queries in the app’s value kinds', async () => {
    const store = makeStore(server.url);
    const event = await store.getDoc('Events/cloud-workshop-2027');
    expect(event.exists).toBe(true);
    expect(event.get('dateTime')).toBeInstanceOf(Timestamp);
    expect(() => event.get('noSuchField')).toThrow(/does not exist/);
    const upcoming = await store.getQuery({
      collection: 'Events',
      where: { field: 'isUpcoming', value: true },
      orderByDesc: 'dateTime',
    });
    const times = upcoming.docs.map((d) => (d.get('dateTime') as Timestamp).seconds);
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(upcoming.size).toBe(8);
    const missing = await store.getDoc('users/demo-asha/registeredEvents/nothing');
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });

  it('lets reads see its own earlier writes and delivers live changes', async () => {
    const store = makeStore(server.url);
    const snaps = nextValue<string[]>();
    const stop = store.watchQuery(
      { collection: 'users/demo-asha/registeredEvents', where: { field: 'feedbackFilled', value: false } },
      (snap) => snaps.push(snap.docs.map((d) => d.id)),
    );
    // The ids are in ascending order, and techfest-2027 sorts after all four, which is why the
    // later check can simply append it.
    const waiting = ['android-workshop-2019', 'cloud-workshop-2027', 'hackathon-2021', 'ml-talk-2019'];
    expect(await snaps.next()).toEqual(waiting);

    // Deliberately not awaited: the read that follows must show this write although nothing here
    // has waited for the server to confirm it.
    const written = store.setDoc('users/demo-asha/registeredEvents/techfest-2027', {
      feedbackFilled: false,
      ticketToken: '[1, 2]',
      attended: false,
      score: new Real(4),
    });
    const read = await store.getDoc('users/demo-asha/registeredEvents/techfest-2027');
    // The Real wrapper reads back as the plain number 4, while the server's JSON, checked below,
    // keeps the kind as { $real: 4 }.
    expect(read.data()).toEqual({ feedbackFilled: false, ticketToken: '[1, 2]', attended: false, score: 4 });
    await written;
    expect(await snaps.next()).toEqual([...waiting, 'techfest-2027']);
    const stored = await call(
      server.url,
      'GET',
      '/api/store/doc/users/demo-asha/registeredEvents/techfest-2027',
      { token },
    );
    expect(stored.json.data.score).toEqual({ $real: 4 });

    // The changed field is the one the live query filters on, so the document leaves the result
    // and the next snapshot is the first four ids again.
    await store.updateDoc('users/demo-asha/registeredEvents/techfest-2027', { feedbackFilled: true });
    expect(await snaps.next()).toEqual(waiting);
    stop();
    // Registration records are removed only by the organisers.
    await call(server.url, 'DELETE', '/dev/api/store/users/demo-asha/registeredEvents/techfest-2027');
  });

  it('drops a refused write with one log line, rejects it, and goes on with the next', async () => {
    const store = makeStore(server.url);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // All three writes are handed over before any is awaited, so the valid one stands behind two
      // that the server refuses with 403 and 404.
      const refused = store.setDoc('Events/cloud-workshop-2027', { price: 0 });
      const missing = store.updateDoc('users/demo-asha/registeredEvents/none', { attended: true });
      const fine = store.updateDoc('users/demo-asha', { section: 'CSE-C' });
      await expect(refused).rejects.toThrow(/read-only/);
      await expect(missing).rejects.toThrow(/No document/);
      await fine;
      expect(log.mock.calls).toEqual([
        [
          'Write refused: PUT Events/cloud-workshop-2027: 403 Events is kept by the organisers and is read-only in the app.',
        ],
        [
          'Write refused: PATCH users/demo-asha/registeredEvents/none: 404 No document at users/demo-asha/registeredEvents/none to update.',
        ],
      ]);
      // Refused writes must leave the stored queue too, or a reload would send them again.
      expect(localStorage.getItem('vanquen.store.writes')).toBeNull();
      expect((await store.getDoc('users/demo-asha')).get('section')).toBe('CSE-C');
    } finally {
      log.mockRestore();
    }
  });

  it('ends a live query that the rules refuse', async () => {
    const store = makeStore(server.url, () => null);
    const error = await new Promise<Error>((resolve) =>
      store.watchDoc('users/demo-asha', () => undefined, resolve),
    );
    expect(error.message).toMatch(/Sign in first/);
  });
});

describe('the write queue across a server restart and a reload', () => {
  it('keeps writes made while the server is down and commits them in order once it is back', async () => {
    const first = await startTestServer({ seed: true });
    // The port is read before closing, since a closed server has no address. The second server
    // needs the same port for the stores' baseUrl to stay right.
    const port = (first.app.server.address() as AddressInfo).port;
    const ownToken = await signIn(first.url, 'demo-ravi');
    await first.close();

    const before = makeStore(first.url, () => ownToken);
    const path = 'users/demo-ravi/notes';
    // These promises are not awaited, as the store is closed before the server returns; the empty
    // catch keeps a rejection from failing the run as unhandled.
    void before.setDoc(`${path}/x`, { step: 1 }).catch(() => undefined);
    void before.updateDoc(`${path}/x`, { step: 2 }).catch(() => undefined);
    void before.setDoc(`${path}/y`, { step: 1 }).catch(() => undefined);
    void before.deleteDoc(`${path}/y`).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Four entries for two documents: writes to the same path are kept apart, not merged.
    expect(JSON.parse(localStorage.getItem('vanquen.store.writes')!)).toHaveLength(4);
    before.close(); // the page is left

    // The page is loaded anew while the server is still down; it retries until the server is back.
    const after = makeStore(first.url, () => ownToken);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(JSON.parse(localStorage.getItem('vanquen.store.writes')!)).toHaveLength(4);
    // The same data directory lets the session token made before the shutdown go on working.
    const again = await startTestServer({ dataDir: first.dataDir, port });
    try {
      // This read waits for the queued writes. Set then update gives step 2; in the reverse order
      // the update would find no document and be refused, leaving step 1.
      const x = await after.getDoc(`${path}/x`);
      expect(x.data()).toEqual({ step: 2 });
      expect((await after.getDoc(`${path}/y`)).exists).toBe(false);
      expect(localStorage.getItem('vanquen.store.writes')).toBeNull();
    } finally {
      await again.close();
    }
  });
});

describe('the write queue past a rate limit', () => {
  it('keeps a write the limit turned away and commits it once the window has passed', async () => {
    // One write per second, so two writes sent together are sure to pass the limit.
    const limited = await startTestServer({ env: { VANQUEN_RATE_LIMIT_STORE_WRITES: '1/1s' } });
    try {
      const ravi = await signIn(limited.url, 'demo-ravi');
      const store = makeStore(limited.url, () => ravi);
      // The second write meets the spent limit; it must still land, after the first.
      await Promise.all([
        store.setDoc('feedback/demo-ravi', { text: 'first' }),
        store.setDoc('feedback/demo-ravi', { text: 'second' }),
      ]);
      const stored = (await call(limited.url, 'GET', '/dev/api/store/feedback/demo-ravi')).json;
      // Had the second write been dropped, or landed before the first, the text would be 'first'.
      expect(stored.data).toEqual({ text: 'second' });
    } finally {
      await limited.close();
    }
  });
});
