// The store binding offline: what it served and wrote before, it serves again
// from the device, per account, after a reload too.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signIn, startTestServer } from '../../../server/testing';
import type { QuerySnapshot } from '../ports';
import { WebRecords } from '../web/WebRecords';
import type { LiveSocket } from './LiveSocket';
import { LocalDocumentStore } from './LocalDocumentStore';

/**
 * Emptied by `splice` after each test, so a store is closed here even when an expectation failed
 * before the test's end.
 */
const open: LocalDocumentStore[] = [];
afterEach(() => {
  for (const store of open.splice(0)) store.close();
});

/**
 * With `storage` null, the `cache` argument is the only stored state a later store takes over from
 * an earlier one; passing the same one again stands for a reload.
 */
function storeOver(url: string, token: string | null, account: string, cache: WebRecords) {
  const store = new LocalDocumentStore({
    baseUrl: url,
    getToken: () => token,
    getAccountId: () => account,
    storage: null,
    cache,
    webSocket: WebSocket as unknown as ConstructorParameters<typeof LiveSocket>[1],
  });
  open.push(store);
  return store;
}

const events = { collection: 'Events', orderByDesc: 'dateTime' };
const registrations = { collection: 'users/demo-ravi/registeredEvents' };

function firstDelivery(store: LocalDocumentStore): Promise<QuerySnapshot> {
  return new Promise((resolve) => {
    // `stop` is assigned only when `watchQuery` returns, so this relies on the first snapshot
    // arriving after that; a callback run during the call would throw on reading it.
    const stop = store.watchQuery(events, (snap) => {
      stop();
      resolve(snap);
    });
  });
}

describe('offline reading', () => {
  it('serves the last snapshots and this client’s writes once the server is gone, after a reload too', async () => {
    const server = await startTestServer();
    const token = await signIn(server.url, 'demo-ravi');
    const cache = new WebRecords(new IDBFactory(), 'snapshots');
    const online = storeOver(server.url, token, 'demo-ravi', cache);
    const user = await online.getDoc('users/demo-ravi');
    const live = await firstDelivery(online);
    // The offline order is compared with this list later, which would prove little with no
    // documents or just one.
    expect(live.size).toBeGreaterThan(3);
    const before = (await online.getQuery(registrations)).docs.map((d) => d.id);
    // If the registration were there already, finding it offline would not show that the write
    // reached the cached query.
    expect(before).not.toContain('cloud-workshop-2027');
    await online.setDoc('users/demo-ravi/registeredEvents/cloud-workshop-2027', {
      feedbackFilled: false,
      ticketToken: '[1, 2]',
      attended: false,
    });
    await online.updateDoc('users/demo-ravi', { section: 'CSE-Z' });
    online.close();
    await server.close();

    // A reload with the server gone.
    const offline = storeOver(server.url, token, 'demo-ravi', cache);
    // `user` was read before the update, so the expected value is the old fields with the new
    // `section` over them: the update must merge, not replace.
    expect((await offline.getDoc('users/demo-ravi')).data()).toEqual({ ...user.data(), section: 'CSE-Z' });
    const record = await offline.getDoc('users/demo-ravi/registeredEvents/cloud-workshop-2027');
    expect(record.get('ticketToken')).toBe('[1, 2]');
    // Both sides are sorted because this query names no order; a document added by a local write
    // simply goes to the end of the cached result.
    expect((await offline.getQuery(registrations)).docs.map((d) => d.id).sort()).toEqual(
      [...before, 'cloud-workshop-2027'].sort(),
    );
    // Ids are compared unsorted here, since the order by `dateTime` must survive as well.
    const fromCache = await firstDelivery(offline);
    expect(fromCache.docs.map((d) => d.id)).toEqual(live.docs.map((d) => d.id));
    // A document of a query served before is known on its own too.
    expect((await offline.getDoc(`Events/${live.docs[0].id}`)).data()).toEqual(live.docs[0].data());
    // An unseen document is an error, not a missing document: the cache cannot tell whether it
    // exists.
    await expect(offline.getDoc('Events/never-seen')).rejects.toThrow('cannot be reached');

    // Offline, a write waiting in the queue reads back at once.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      // Not awaited, as no server is there to answer it; the empty `catch` keeps a later rejection
      // from surfacing as unhandled.
      void offline.updateDoc('users/demo-ravi', { section: 'CSE-Y' }).catch(() => {});
      expect((await offline.getDoc('users/demo-ravi')).get('section')).toBe('CSE-Y');
    } finally {
      // Possible only because the property was defined as configurable; left in place, it would
      // tell later code that the browser is offline.
      Reflect.deleteProperty(globalThis, 'navigator');
    }

    // Another account on the same device sees none of it.
    const other = storeOver(server.url, null, 'demo-asha', cache);
    // The cache still holds this document, but under the other account's key, so the read finds
    // nothing and fails at the server.
    await expect(other.getDoc('users/demo-ravi')).rejects.toThrow('cannot be reached');
  });
});
