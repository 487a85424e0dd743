/*
 * Runs FeedbackState against a started test platform and checks the stored documents, the boolean
 * result and the messages shown. Most cases build the state directly with a real or substituted
 * store, since the state needs only a sign-in source and a store. The cases cover a normal send, a
 * refused write, a write queued on the device and two sends at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import type { DocumentStore } from '../platform/ports';
import { MemoryStorage, startTestPlatform, type TestPlatform } from '../test/testPlatform';
import { FeedbackState } from './FeedbackState';

let backend: TestPlatform;
let shown: string[];

beforeAll(async () => {
  backend = await startTestPlatform('asha.member@vanquen.test');
});
afterAll(() => backend.stop());
// Only the messages are reset. Feedback documents stay in the shared platform, so the first case,
// which compares the whole collection, depends on running before the others.
beforeEach(() => {
  shown = [];
});

const feedbackDocs = () => backend.devCollection('feedback');

describe('sendFeedback', () => {
  it('stores untouched ratings as 0.0 and an empty suggestion, then a second send replaces the document', async () => {
    const first = new FeedbackState(backend.platform, (text) => shown.push(text));
    expect(await first.sendFeedback()).toBe(true);
    expect(await feedbackDocs()).toEqual({
      'demo-asha': {
        rating1: 0,
        rating2: 0,
        rating3: 0,
        email: 'asha.member@vanquen.test',
        userFeedback: '',
      },
    });

    // A new state stands for the form being opened again. The collection still has one entry
    // afterwards, because the document is keyed by the user's id.
    const second = new FeedbackState(backend.platform, (text) => shown.push(text));
    second.setRating(2, 3.5);
    second.setRating(1, 4);
    second.setSuggestion('More workshops & talks = better');
    expect(await second.sendFeedback()).toBe(true);
    expect(await feedbackDocs()).toEqual({
      'demo-asha': {
        rating1: 4,
        rating2: 3.5,
        rating3: 0,
        email: 'asha.member@vanquen.test',
        userFeedback: 'More workshops & talks = better',
      },
    });
    expect(shown).toEqual([]);
  });

  it('keeps the form when the store refuses the write at once', async () => {
    // The session belongs to another account than the one signed in, so the rules refuse.
    const ravi = await fetch(new URL('api/auth/sessions', backend.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: 'demo-ravi' }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    // Pairs one account's token with the other account's sign-in, which the state takes its user
    // from.
    const store = new LocalDocumentStore({ baseUrl: backend.url, getToken: () => ravi.token, storage: null });
    const state = new FeedbackState({ google: backend.platform.google, store }, (text) => shown.push(text));
    state.setSuggestion('kept');
    expect(await state.sendFeedback()).toBe(false);
    expect(shown).toEqual(['Error Occurred!']);
    expect(state.suggestion).toBe('kept');
    store.close();
  });

  it('trusts the device queue while the server is out of reach, and the queued write lands later', async () => {
    // Kept outside both stores, so the queue written by the first is still there for the second,
    // as device storage would be after a restart.
    const storage = new MemoryStorage();
    const offline = new LocalDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      getToken: () => backend.token,
      storage,
    });
    const state = new FeedbackState(
      { google: backend.platform.google, store: offline },
      (t) => shown.push(t),
      100,
    );
    state.setRating(3, 2.5);
    state.setSuggestion('sent while offline');
    // The result is true although nothing has reached the server: a write waiting in the queue
    // counts as sent.
    expect(await state.sendFeedback()).toBe(true);
    // Closed before the next store opens, so that the two do not work on the same queue together.
    offline.close();

    // The app starts again, now reaching the server: the queue is sent from storage.
    const online = new LocalDocumentStore({ baseUrl: backend.url, getToken: () => backend.token, storage });
    // The new store sends the queue by itself and offers nothing to wait for here, hence the
    // polling.
    await expect
      .poll(async () => (await feedbackDocs())['demo-asha']?.userFeedback)
      .toBe('sent while offline');
    expect((await feedbackDocs())['demo-asha'].rating3).toBe(2.5);
    online.close();
  });

  it('a double tap writes once', async () => {
    let writes = 0;
    const real = backend.platform.store;
    // Forwards each call to the real store and counts only setDoc, the call that writes the
    // feedback.
    const store: DocumentStore = {
      getDoc: (path) => real.getDoc(path),
      getQuery: (query) => real.getQuery(query),
      watchQuery: (query, next, error) => real.watchQuery(query, next, error),
      watchDoc: (path, next, error) => real.watchDoc(path, next, error),
      setDoc: (path, data) => {
        writes++;
        return real.setDoc(path, data);
      },
      updateDoc: (path, data) => real.updateDoc(path, data),
      deleteDoc: (path) => real.deleteDoc(path),
    };
    const state = new FeedbackState({ google: backend.platform.google, store }, (t) => shown.push(t));
    // Both sends start before either has finished; a count of 1 shows that the second did not
    // reach the store.
    await Promise.all([state.sendFeedback(), state.sendFeedback()]);
    expect(writes).toBe(1);
  });
});
