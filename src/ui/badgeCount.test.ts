/*
 * Checks the badge count against a real test server and a document store connected to it. The
 * setup signs in one account and writes events and registrations that differ in date and
 * attendance. Each test then runs registeredEvents on a Globals of its own, waits for deliveries
 * to settle and reads the flags. The tests share the server and its documents, so the expected
 * count of 2 depends on what the setup writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, startTestServer } from '../../server/testing';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import type { GoogleAccount } from '../platform/ports';
import { registeredEvents } from './badgeCount';
import { Globals } from './globals';

let server: Awaited<ReturnType<typeof startTestServer>>;
let account: GoogleAccount;
let store: LocalDocumentStore;

/**
 * A timestamp in whole seconds, counted from now so the tests do not age: inDays(-10) lies 864000
 * seconds back.
 */
const inDays = (days: number) => ({
  $time: { seconds: Math.floor(Date.now() / 1000) + days * 86400, nanoseconds: 0 },
});

async function organiserSets(path: string, data: unknown) {
  // Writes through the server rather than the store under test; a refused write fails here instead
  // of as a wrong count later.
  const { status } = await call(server.url, 'POST', `/dev/api/store/${path}`, { body: data });
  expect(status).toBeLessThan(300);
}

async function countSettles() {
  // Deliveries arrive over the socket after the count returns.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const { json } = await call(server.url, 'POST', '/api/auth/sessions', {
    body: { displayName: 'Mira Das', email: 'mira@vanquen.test' },
  });
  account = { ...json.account, photoUrl: null };
  const token: string = json.token;
  // One store serves every test, so a fresh Globals is what separates one run from another.
  store = new LocalDocumentStore({
    baseUrl: server.url,
    getToken: () => token,
    storage: null,
    webSocket: WebSocket as never,
  });
  await organiserSets(`users/${account.id}`, { id: account.id, username: 'Mira Das', member: false });
  await organiserSets('Events/future1', { eventName: 'Future one', dateTime: inDays(10) });
  await organiserSets('Events/future2', { eventName: 'Future two', dateTime: inDays(20) });
  await organiserSets('Events/past', { eventName: 'Past', dateTime: inDays(-10) });
  await organiserSets('Events/attended', { eventName: 'Attended', dateTime: inDays(5) });
  // Has no dateTime, so its registration cannot be placed ahead of now and must stay out of the
  // count.
  await organiserSets('Events/noDate', { eventName: 'No date' });
  const reg = (attended: boolean) => ({ feedbackFilled: false, ticketToken: '[1]', attended });
  await organiserSets(`users/${account.id}/registeredEvents/future1`, reg(false));
  await organiserSets(`users/${account.id}/registeredEvents/future2`, reg(false));
  await organiserSets(`users/${account.id}/registeredEvents/past`, reg(false));
  await organiserSets(`users/${account.id}/registeredEvents/attended`, reg(true));
  await organiserSets(`users/${account.id}/registeredEvents/noDate`, reg(false));
  // A recruitment application has no `attended` and is never counted.
  await organiserSets(`users/${account.id}/registeredEvents/interview`, {
    feedbackFilled: false,
    ticketToken: '',
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Holds just the two members the count is given here; the cast stands in for the rest of the
 * sign-in type.
 */
const platform = () => ({ store, google: { currentUser: account } as never });

describe('badge count', () => {
  it('counts unattended registrations for events that lie ahead, and redraws the badge', async () => {
    const globals = new Globals();
    let redraws = 0;
    globals.subscribe(() => redraws++);
    await registeredEvents(platform(), globals);
    await countSettles();
    // Of six registrations, future1 and future2 count. The past event, the attended one, the
    // undated one and the interview drop out.
    expect(globals.globalCount).toBe(2);
    expect(globals.isRun).toBe(true);
    expect(redraws).toBe(2);
  });

  it('a new run counts afresh: what one run counted is its own', async () => {
    const first = new Globals();
    await registeredEvents(platform(), first);
    // Lets the first run finish before the second starts, so a count carried over between them
    // would show up as a wrong number.
    await countSettles();
    const next = new Globals();
    await registeredEvents(platform(), next);
    await countSettles();
    expect([first.globalCount, next.globalCount]).toEqual([2, 2]);
  });

  it('two menu icons counting side by side count each registration once', async () => {
    const globals = new Globals();
    // Both calls start before either has settled and share one Globals; counting twice would give
    // 4.
    await Promise.all([registeredEvents(platform(), globals), registeredEvents(platform(), globals)]);
    await countSettles();
    expect(globals.globalCount).toBe(2);
  });

  it.each([
    ['My events was opened', { isChecked: true }],
    ['a count already found something', { isRun: true }],
  ])('does not count when %s', async (_why, flags) => {
    // Each row sets a single flag on fresh globals, which shows that either one alone is enough to
    // stop the count.
    const globals = Object.assign(new Globals(), flags);
    await registeredEvents(platform(), globals);
    await countSettles();
    expect(globals.globalCount).toBe(0);
  });

  it('a count that fails to read ends silently, leaving the badge and isRun alone', async () => {
    const globals = new Globals();
    // The setup writes no documents for the id "nobody", so there is no user record to read. The
    // awaited call must still resolve, since a rejection would fail the test.
    await registeredEvents(
      { store, google: { currentUser: { ...account, id: 'nobody' } } as never },
      globals,
    );
    await countSettles();
    expect(globals.globalCount).toBe(0);
    expect(globals.isRun).toBe(false);
  });
});
