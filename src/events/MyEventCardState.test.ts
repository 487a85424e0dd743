/*
 * Runs MyEventCardState against a real test backend, and checks how registeredEntry turns event
 * data into a card's name, poster and feedback form. The helper signs an account in, builds a
 * store, a platform stub and a fresh EventsRun, then starts the state and hands back its stop
 * function. Results arrive asynchronously, so the list tests poll with until before they compare;
 * the card tests need no backend data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GOOGLESHEETDATA_KEYS } from '../../model/sheetForms';
import { signIn } from '../../server/testing';
import type { GooglesheetdataFields } from '../data/Googlesheetdata';
import type { LiveSocket } from '../platform/local/LiveSocket';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import type { Connectivity, DocData, GoogleSignIn } from '../platform/ports';
import { WebRecords } from '../platform/web/WebRecords';
import { EventsRun } from './EventsRun';
import { MyEventCardState, registeredEntry } from './MyEventCardState';
import { beginAttempt } from './registrationAttempts';
import { startBackend, type TestBackend, until } from './testBackend';
import { testDoc } from './testDocs';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

async function list(
  accountId: string,
  waitMs = 200,
  over: { records?: WebRecords; link?: 'wifi' | 'none' } = {},
) {
  // Signing in comes first, because the store's getToken answers synchronously with this finished
  // token.
  const token = await signIn(backend.url, accountId);
  const store = new LocalDocumentStore({
    baseUrl: backend.url,
    getToken: () => token,
    storage: null,
    webSocket: WebSocket as unknown as ConstructorParameters<typeof LiveSocket>[1],
  });
  // The cast is enough here: the state reads nothing of the sign-in but currentUser, and of that
  // only the id.
  const google = {
    currentUser: { id: accountId, email: '', displayName: null, photoUrl: null },
  } as GoogleSignIn;
  // A new IDBFactory is an empty in-memory database, so attempts begun in one test can't appear as
  // pending in another. A test that prepares attempts passes its own records instead.
  const records = over.records ?? new WebRecords(new IDBFactory());
  // The link is only what the connectivity check reports. With 'none' the store still reaches the
  // backend, so the registration query can finish while the state believes it is offline.
  const connectivity: Connectivity = { check: async () => over.link ?? 'wifi', watch: () => () => {} };
  const state = new MyEventCardState({ store, google, records, connectivity }, new EventsRun(), waitMs);
  return { state, stop: state.start() };
}

describe('My events list', () => {
  it('collects the ids of every registration record and follows the events live', async () => {
    const { state, stop } = await list('demo-asha');
    // The registrations and the live events load independently, so both are awaited; the ids are
    // also added one record at a time, and a shorter list may be seen on the way.
    await until(
      () => state.registeredEvents.length === 5 && state.events.docs !== null,
      'registrations and events',
    );
    // Sorting a copy makes the comparison independent of the order in which the records were read.
    expect([...state.registeredEvents].sort()).toEqual([
      'android-workshop-2019',
      'cloud-workshop-2027',
      'hackathon-2021',
      'ml-talk-2019',
      'quiz-2020',
    ]);
    const shown = (state.events.docs ?? [])
      .filter((d) => state.registeredEvents.includes(d.id))
      .map((d) => d.id);
    // Newest first, as the events are ordered.
    expect(shown[0]).toBe('cloud-workshop-2027');
    stop();
  });

  it('waits, then reports no registrations for a user without any', async () => {
    const { state, stop } = await list('demo-karan', 150);
    // The flag falls only when the timer fires, here 150 ms after start, whether or not the
    // registrations have been read by then.
    expect(state.waiting).toBe(true);
    await until(() => !state.waiting, 'the wait to end');
    expect(state.registeredEvents).toEqual([]);
    stop();
  });

  it.each<[string, boolean | string | undefined, string | null]>([
    ['workshop', true, 'workshop'],
    ['competition', true, 'competition'],
    ['expertTalk', true, 'expertTalk'],
    ['workshop', false, null],
    ['workshop', undefined, null],
    ['workshop', 'true', null],
    ['interview', true, null],
    ['multiEvent', true, null],
    ['googleForm', true, null],
    ['competetion', true, null],
  ])('a %s event with isFeedback %j offers %j', (type, isFeedback, form) => {
    // The undefined row leaves isFeedback out of the document altogether, which differs from
    // storing false. The rows together show that only the boolean true counts, not the text
    // 'true', and only for the three exact type names.
    const data: DocData = isFeedback === undefined ? { eventType: type } : { eventType: type, isFeedback };
    expect(registeredEntry(testDoc('Events', 'e', data)).feedback).toBe(form);
  });

  it.each<[string, DocData, string, string]>([
    ['a whole event', { eventName: 'Cloud Day', posterUrl: '/p.png' }, 'Cloud Day', '/p.png'],
    ['no name and no poster', {}, '', ''],
    ['a name and a poster of another kind', { eventName: 7, posterUrl: null }, '', ''],
  ])('a card for %s shows its name and poster as given', (_case, data, name, poster) => {
    expect(registeredEntry(testDoc('Events', 'e', data))).toMatchObject({ name, poster });
  });
});

describe('My events, for what this phone is still sending', () => {
  it('lists a registration still being sent as pending, and says offline that the list is what the phone saw', async () => {
    const records = new WebRecords(new IDBFactory());
    const fields = Object.fromEntries(GOOGLESHEETDATA_KEYS.map((key) => [key, ''])) as GooglesheetdataFields;
    // Nothing answers this attempt, so it passes the state's filter for unanswered ones and is
    // listed as pending.
    await beginAttempt(
      records,
      {
        account: 'demo-ravi',
        eventId: 'cloud-workshop-2027',
        endpoint: '/sheets/registerWorkshop',
        row: { multi: false, fields },
        ticketToken: '[1]',
      },
      () => {},
    );
    // The same records object must be passed on, or the state would look in an empty database and
    // find no attempt.
    const { state, stop } = await list('demo-ravi', 200, { records, link: 'none' });
    await until(() => state.registeredEvents.includes('cloud-workshop-2027'), 'the pending registration');
    expect([...state.pendingEvents]).toEqual(['cloud-workshop-2027']);
    // The note is awaited separately because pending attempts are listed before the connectivity
    // check and the registration query, and the note is set only after both.
    await until(() => state.seenOnPhoneOnly, 'the note');
    stop();
  });
});
