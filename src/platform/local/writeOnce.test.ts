// A store write goes to Vanquen Local under its key: a try whose answer was
// lost, and a write made again under a kept attempt's key after a reload, are
// done once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { signIn, startTestServer } from '../../../server/testing';
import { LocalDocumentStore } from './LocalDocumentStore';

let server: RunningServer;
let token: string;
const commits: string[] = [];
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.url, 'demo-ravi');
  server.context.store.onCommit((paths) => commits.push(...paths));
});
afterAll(() => server.close());
afterEach(() => {
  vi.restoreAllMocks();
});

const storeOnPage = () =>
  new LocalDocumentStore({ baseUrl: server.url, getToken: () => token, storage: null });
const record = 'users/demo-ravi/registeredEvents/cloud-workshop-2027';
const written = (path: string) => commits.filter((p) => p === path).length;

describe('store writes under their keys', () => {
  it('a write whose answer is lost goes again and is done once', async () => {
    const path = 'users/demo-ravi/notes/lost-answer';
    const realFetch = globalThis.fetch;
    const tries: Array<string | null> = [];
    // The first try reaches the server, but its answer never comes back.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (init?.method !== 'PUT') return response;
      tries.push(new Headers(init.headers).get('idempotency-key'));
      if (tries.length === 1) throw new TypeError('Failed to fetch');
      return response;
    });
    const store = storeOnPage();
    await store.setDoc(path, { text: 'once' });
    store.close();
    expect(tries).toHaveLength(2);
    expect(tries[1]).toBe(tries[0]);
    expect(written(path)).toBe(1);
  });

  it("a write made again under a kept attempt's key, after a reload, is done once", async () => {
    const data = { feedbackFilled: false, ticketToken: '[1, 2]', attended: false };
    const before = storeOnPage();
    await before.setDoc(record, data, { idempotencyKey: 'attempt-1' });
    before.close();
    // Feedback given meanwhile: the record's repeat must not undo it, nor be refused.
    const between = storeOnPage();
    await between.updateDoc(record, { feedbackFilled: true });
    between.close();
    const after = storeOnPage();
    await expect(after.setDoc(record, data, { idempotencyKey: 'attempt-1' })).resolves.toBeUndefined();
    expect((await after.getDoc(record)).data()?.feedbackFilled).toBe(true);
    after.close();
    expect(written(record)).toBe(2);
  });
});
