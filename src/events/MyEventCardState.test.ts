import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signIn } from '../../server/testing';
import type { LiveSocket } from '../platform/local/LiveSocket';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import type { DocData, GoogleSignIn } from '../platform/ports';
import { MyEventCardState, registeredEntry } from './MyEventCardState';
import { startBackend, type TestBackend, until } from './testBackend';
import { testDoc } from './testDocs';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

async function list(accountId: string, waitMs = 200) {
  const token = await signIn(backend.url, accountId);
  const store = new LocalDocumentStore({
    baseUrl: backend.url,
    getToken: () => token,
    storage: null,
    webSocket: WebSocket as unknown as ConstructorParameters<typeof LiveSocket>[1],
  });
  const google = {
    currentUser: { id: accountId, email: '', displayName: null, photoUrl: null },
  } as GoogleSignIn;
  const state = new MyEventCardState({ store, google }, waitMs);
  return { state, stop: state.start() };
}

describe('My events list', () => {
  it('collects the ids of every registration record and follows the events live', async () => {
    const { state, stop } = await list('demo-asha');
    await until(
      () => state.registeredEvents.length === 5 && state.events.docs !== null,
      'registrations and events',
    );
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
