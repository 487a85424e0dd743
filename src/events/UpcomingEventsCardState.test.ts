// biome-ignore lint/style/noRestrictedImports: the test reads the app's pictures from disk
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SHEET_FORMS, type SheetForm } from '../../model/sheetForms';
import { call, signIn } from '../../server/testing';
import { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import type { LiveSocket } from '../platform/local/LiveSocket';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import { LocalMail } from '../platform/local/LocalMail';
import { LocalSeats } from '../platform/local/LocalSeats';
import type { Connectivity, Files, GoogleAccount, GoogleSignIn, Timestamp } from '../platform/ports';
import { ServerReachState } from '../platform/serverReach';
import { UnderWay } from '../platform/underWay';
import { WebRecords } from '../platform/web/WebRecords';
import { Globals } from '../ui/globals';
import { EventsRun } from './EventsRun';
import { resumeRegistrations } from './finishRegistration';
import { startBackend, type TestBackend } from './testBackend';
import { readEntry } from './testCalendar';
import type { TicketPictures } from './ticketFacts';
import { type DetailEffects, SHARED_WITHOUT_SHEET, UpcomingEventsCardState } from './UpcomingEventsCardState';

/**
 * One backend serves all the tests here, so documents, rows and mails outlive the test that made
 * them. That is why the tests use event ids of their own and filter rows and mails by event name.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The path is resolved against this module's own address, so the pictures are found whatever
 * directory the tests are started from.
 */
const picture = (name: string) => ({
  kind: 'png' as const,
  bytes: new Uint8Array(readFileSync(new URL(`../../public/Assets/Images/${name}`, import.meta.url))),
});
const pictures: TicketPictures = {
  logo: picture('QUEN_Logo1.png'),
  university: picture('vantor_logo.png'),
  background: picture('ticket_background.png'),
};

/** Files kept in memory, like the browser's documents storage. */
function memoryFiles(): Files & { docs: Map<string, Uint8Array>; downloads: Map<string, Uint8Array> } {
  // Both maps are also returned, so a test can look at what was stored or downloaded without going
  // through the port.
  const docs = new Map<string, Uint8Array>();
  const downloads = new Map<string, Uint8Array>();
  return {
    docs,
    downloads,
    // The void makes the arrow answer undefined, as the port's Promise of nothing asks, where
    // Map.set would return the map.
    writeDocument: async (name, bytes) => void docs.set(name, bytes),
    readDocument: async (name) => docs.get(name) ?? null,
    removeDocuments: async (prefix) => {
      // Deleting the current key while walking a Map is well defined in JavaScript, so no copy of
      // the keys is needed.
      for (const name of docs.keys()) if (name.startsWith(prefix)) docs.delete(name);
    },
    // No file is shared in these tests. The share test therefore expects SHARED_WITHOUT_SHEET when
    // a poster copy is at hand.
    shareFile: async () => false,
    saveToGallery: async () => {},
    download: async (name, bytes) => void downloads.set(name, bytes),
  };
}

/**
 * What the fake effects record for the assertions, in call order. The exception is categories,
 * which goes the other way: a test sets it as the answer the category dialog will give.
 */
interface Seen {
  messages: string[];
  opened: string[];
  tickets: Uint8Array[];
  log: string[];
  categories: string[] | undefined;
}

/**
 * Filled by detail() and emptied after each test, so a test may open several screens without
 * closing them itself.
 */
const stores: LocalDocumentStore[] = [];
const closes: Array<() => void> = [];
// States are stopped before the sockets their listeners run on. splice(0) empties each list while
// handing over its items, so the next test does not close the same things again.
afterEach(() => {
  // A closed screen sends its kept attempt no more.
  for (const close of closes.splice(0)) close();
  // The socket is not part of the store's public type, hence the cast, and the optional calls pass
  // over a store that has none.
  for (const store of stores.splice(0))
    (store as unknown as { live?: { close?: () => void } }).live?.close?.();
});

/** The detail state for a seed account and an event document, over the real backend. */
async function detail(
  accountId: string,
  eventId: string,
  over: { timeoutMs?: number; fetch?: typeof fetch; run?: EventsRun; poster?: Uint8Array | null } = {},
) {
  // Signing in comes first because the store, the mail and the seats all send this token with
  // their requests.
  const token = await signIn(backend.url, accountId);
  const store = new LocalDocumentStore({
    baseUrl: backend.url,
    getToken: () => token,
    storage: null,
    webSocket: WebSocket as unknown as ConstructorParameters<typeof LiveSocket>[1],
  });
  stores.push(store);
  // The display name is null, yet the rows in the sheet are expected to carry "Ravi Kumar", so the
  // name has to come from the data kept by the backend and not from the signed-in account.
  const account: GoogleAccount = { id: accountId, email: '', displayName: null, photoUrl: null };
  const google = { currentUser: account } as GoogleSignIn;
  const files = memoryFiles();
  // A new factory is a new, empty database. Attempts kept by one screen are therefore invisible to
  // another, and a test that continues an attempt must pass on the same records object.
  const records = new WebRecords(new IDBFactory());
  // Tests go offline and back by assigning link, which check() reads on each call. watch reports
  // nothing, so a return of the network is noticed only by the next retry and not by an event.
  const connectivity: Connectivity & { link: 'wifi' | 'none' } = {
    link: 'wifi',
    check: async () => connectivity.link,
    watch: () => () => {},
  };
  const seen: Seen = { messages: [], opened: [], tickets: [], log: [], categories: undefined };
  const effects: DetailEffects = {
    // The prefix puts the colour into the recorded text, so one list checks wording, order and
    // redness together.
    showSnackbar: (text, options) => seen.messages.push(options?.red ? `red:${text}` : text),
    openInterviewForm: () => seen.opened.push('InterviewForm'),
    openGoogleForm: (address) => seen.opened.push(`GoogleForm ${address}`),
    // Read when the dialog would open, not when the effects are built, so a test can set the
    // choice after detail() has returned.
    chooseCategory: async () => seen.categories,
    openPdf: (address) => seen.opened.push(`PDF ${address}`),
    openTicket: (bytes) => seen.tickets.push(bytes),
    copyText: async () => true,
  };
  // Builds one address per sheet form under the test backend. For registerWorkshop it ends in
  // sheets/registerWorkshop, the same form name the fault and row requests use.
  const endpoints = Object.fromEntries(
    SHEET_FORMS.map((f) => [f, new URL(`sheets/${f}`, backend.url).href]),
  ) as Record<SheetForm, string>;
  // The event is read through the store, so the state receives a real snapshot with converted
  // timestamps. The document must exist before detail() is called.
  const event = await store.getDoc(`Events/${eventId}`);
  const globals = new Globals();
  const state = new UpcomingEventsCardState({
    platform: {
      store,
      google,
      files,
      records,
      connectivity,
      server: new ServerReachState(),
      underWay: new UnderWay(),
      mail: new LocalMail({
        baseUrl: backend.url,
        getToken: () => token,
        getAccountId: () => accountId,
        records,
      }),
      seats: new LocalSeats({ baseUrl: backend.url, getToken: () => token }),
    },
    event,
    link: `${backend.url}events/${eventId}`,
    effects,
    globals,
    run: over.run ?? new EventsRun(),
    pictures: async () => pictures,
    endpoints,
    sheetClient: () =>
      new Googlesheetpostrequest({
        timeoutMs: over.timeoutMs,
        fetch: over.fetch,
        // The client and the state write to the same log, so an expected line is found whichever
        // of them produced it.
        log: (l) => seen.log.push(l),
      }),
    fetchPoster: async () => {
      // Undefined and null differ here: leaving poster out gives a one-byte picture, while null
      // makes the download fail.
      const bytes = over.poster === undefined ? new Uint8Array([1]) : over.poster;
      if (bytes === null) throw new Error('No poster here');
      return { bytes, contentType: 'image/png' };
    },
    log: (line) => seen.log.push(line),
  });
  closes.push(state.start());
  // The user's data arrives through what start() opened. Without this wait a test could tap
  // Register before the state knows who is signed in.
  await until(() => state.user.id !== null);
  return { state, seen, files, store, records, connectivity, globals };
}

/**
 * Polls every 10 ms until the check holds. The check runs before the clock is looked at, so a
 * condition already true returns at once, and one that stays false fails the test instead of
 * hanging it. The check must be synchronous: a promise would count as true.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Writes through the development interface without an account's token, so a test can put any
 * document in place, including ones the app would not write itself.
 */
const setDoc = (path: string, data: object) =>
  call(backend.url, 'POST', `/dev/api/store/${path}`, { body: data });
/** The rows of one event only: a late answer from another test may still append to the same form. */
const rows = async (form: string, eventName: string) =>
  ((await call(backend.url, 'GET', `/dev/api/sheets/${form}`)).json as Array<Record<string, string>>).filter(
    (row) => row.eventname === eventName,
  );
/**
 * A missing record is still an answer, with exists false, so tests can assert its absence without
 * catching an error.
 */
const record = async (user: string, event: string) =>
  (await call(backend.url, 'GET', `/dev/api/store/users/${user}/registeredEvents/${event}`)).json;
const mails = async () =>
  (await call(backend.url, 'GET', '/dev/api/mail')).json as Array<{
    subject: string;
    to: string;
    state: string;
    attachments: Array<{ filename: string; contentType: string; href: string }>;
  }>;

/** A free, open workshop for everyone, with the given changes. */
async function event(id: string, over: Record<string, unknown> = {}) {
  // The changes are spread last and win over the defaults, so each test names only what matters to
  // it. There is no batch or capacity by default, which leaves the event open to all years and
  // without a seat limit. The doubled backslash in shareData stores a backslash and an n, not a
  // line break.
  await setDoc(`Events/${id}`, {
    eventName: `Event ${id}`,
    dateTime: { $time: '2027-06-01T10:00:00+05:30' },
    isUpcoming: true,
    posterUrl: '/seed/pictures/event-01.png',
    venue: 'Hall 1',
    price: 0,
    eventType: 'workshop',
    isRegisterationOpen: true,
    isForQuenMem: true,
    isForNonQuenMem: true,
    isPdfAvailable: false,
    contact1: 'A: 1',
    contact2: 'B: 2',
    shareData: 'Come\\nalong',
    ...over,
  });
  // Returning the id lets a test create the event inside the call to detail().
  return id;
}

describe('registration refusals, in their order', () => {
  // Each row gives the changes to the event, the account and the exact messages. Some rows break
  // two rules to pin their order: the member on a closed interview hears about membership, not
  // about closing. The closed event has the price '0' as text, which shows that such a price
  // counts as free and lets the check reach the closing.
  it.each([
    ['a price that is not 0 does nothing', { price: 50 }, 'demo-ravi', []],
    ['a price that is not a number does nothing', { price: 'free' }, 'demo-ravi', []],
    [
      'closed registration',
      { isRegisterationOpen: false, price: '0' },
      'demo-ravi',
      ['Registeration Closed'],
    ],
    [
      'a member on an event not for members',
      { isForQuenMem: false },
      'demo-asha',
      ['This event is not for QUEN Members'],
    ],
    [
      'a non-member on a members-only event',
      { isForNonQuenMem: false },
      'demo-ravi',
      ['This event is only for QUEN Members'],
    ],
    ['a batch not admitted', { batch: [19, 20] }, 'demo-ravi', ['red:This event is only for [19, 20] batch']],
    [
      'an event that has started, though still listed as upcoming',
      { dateTime: { $time: '2026-12-01T10:00:00+05:30' } },
      'demo-ravi',
      ['This event has already started: it takes no more registrations.'],
    ],
    [
      'a member on an interview',
      { eventType: 'interview', isRegisterationOpen: false },
      'demo-asha',
      ['You are already member of QUEN'],
    ],
  ])('%s', async (_name, over, who, messages) => {
    // The random part, up to six base-36 characters, keeps the rows of this table apart, so a
    // record made for one cannot decide another.
    const id = await event(`refuse-${Math.random().toString(36).slice(2, 8)}`, over);
    const { state, seen } = await detail(who, id);
    await state.onRegister();
    expect(seen.messages).toEqual(messages);
    // Besides its message, a refusal must leave no trace: no form opened, no record written, and
    // the button back at Register.
    expect(seen.opened).toEqual([]);
    expect(await record(who, id)).toMatchObject({ exists: false });
    expect(state.buttonText).toBe('Register');
  });

  it('"Registeration Closed" comes before "already registered"; an open event then says "already registered"', async () => {
    await event('cloud-workshop-2027-closed', { isRegisterationOpen: false });
    // The record is written by hand because a closed event could not be registered for through the
    // screen.
    await setDoc('users/demo-asha/registeredEvents/cloud-workshop-2027-closed', {
      feedbackFilled: false,
      ticketToken: '',
      attended: false,
    });
    const reopened = await detail('demo-asha', 'cloud-workshop-2027-closed');
    // Only once the record has arrived do both refusals apply. Without the wait, "Registeration
    // Closed" would appear anyway and prove nothing about the order.
    await until(() => reopened.state.registered);
    await reopened.state.onRegister();
    expect(reopened.seen.messages).toEqual(['Registeration Closed']);
    const open = await detail('demo-asha', 'cloud-workshop-2027');
    await until(() => open.state.buttonText === 'Registered');
    await open.state.onRegister();
    expect(open.seen.messages).toEqual(['You have already registered for this event']);
  });

  // The batch is the first two digits of the roll number: 2012345678 gives 20, which is admitted,
  // and 1812345678 gives 18, which is not. 20123 also begins with 20 but is too short, and
  // AB12345678 has the length but not the digits, so both are questioned before the batch is
  // compared.
  it.each([
    ['2012345678', 'registers', ['Fetching information Please wait ...', 'Successfully Registered.']],
    ['1812345678', 'is refused', ['red:This event is only for [19, 20] batch']],
    ['20123', 'is asked to check', ['red:Please make sure your rollnumber is correct']],
    ['AB12345678', 'is asked to check', ['red:Please make sure your rollnumber is correct']],
  ])('with batch [19, 20] the roll number %s %s', async (roll, _what, messages) => {
    // The account's document is set anew for each row, since the roll number is read from there
    // and the earlier row left its own.
    await setDoc('users/demo-karan', {
      id: 'demo-karan',
      username: 'Karan Singh',
      email: 'karan.expired@vanquen.test',
      photoUrl: '',
      mobileNumber: '9',
      rollNumber: roll,
      section: 'C',
      member: false,
      university: 'Vantor University',
    });
    const id = await event(`batch-${roll}`, { batch: [19, 20] });
    const { state, seen } = await detail('demo-karan', id);
    await state.onRegister();
    expect(seen.messages).toEqual(messages);
  });

  // The expected cell differs by membership: Asha, a member, sends Web, while Ravi, who is not,
  // sends [Web] with the brackets. An undefined choice stands for a dismissed dialog and must send
  // no row.
  it.each([
    ['demo-asha', undefined, [], ['red:Select atleast one option!']],
    ['demo-asha', ['Web'], ['Web'], ['Fetching information Please wait ...', 'Successfully Registered.']],
    ['demo-ravi', ['Web'], ['[Web]'], ['Fetching information Please wait ...', 'Successfully Registered.']],
  ])('a category event for %s choosing %j sends %j', async (who, chosen, options, messages) => {
    const id = await event(`multi-${who}-${chosen ? 'web' : 'none'}`, {
      eventType: 'multiEvent',
      categories: ['Web', 'App'],
    });
    const { state, seen } = await detail(who, id);
    // Has to be set before the tap, because onRegister asks for the choice on its way.
    seen.categories = chosen;
    await state.onRegister();
    expect(seen.messages).toEqual(messages);
    const sent = await rows('registerMultiEvent', `Event ${id}`);
    expect(sent.map((r) => r.options)).toEqual(options);
  });

  it('a non-member on an interview opens the form; a googleForm event opens its address', async () => {
    const interview = await detail('demo-ravi', await event('interview-x', { eventType: 'interview' }));
    await interview.state.onRegister();
    const google = await detail(
      'demo-ravi',
      await event('gform-x', { eventType: 'googleForm', googleForm: 'https://forms.example/x' }),
    );
    await google.state.onRegister();
    // Both kinds hand over to another screen, so the check is on what was opened and in which
    // form, including the address passed along.
    expect([...interview.seen.opened, ...google.seen.opened]).toEqual([
      'InterviewForm',
      'GoogleForm https://forms.example/x',
    ]);
  });
});

describe('endpoint failures are said and leave no record', () => {
  afterEach(async () => {
    // A fault stays on the shared backend until it is deleted, and would break later registrations
    // for workshops.
    await call(backend.url, 'DELETE', '/dev/api/sheets/registerWorkshop/fault');
  });

  // The sentence inside this body is expected on screen word for word, unlike the other failures,
  // which all read "Error Occurred!".
  const limit = {
    status: 429,
    body: '{"error":"Too many registrations from this account; try again in a minute."}',
  };
  // After the fault come the message said, a log line to look for, and whether the attempt is
  // kept. The dividing line is whether an answer came: a refusal closes the attempt, while silence
  // leaves open whether the row was written.
  it.each([
    ['a status 500', { status: 500, body: 'oops' }, 'Error Occurred!', undefined, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Error Occurred!', undefined, false],
    [
      'another status than SUCCESS',
      { status: 200, body: '{"status":"FULL"}' },
      'Error Occurred!',
      'Response: FULL',
      false,
    ],
    [
      'a rate limit',
      limit,
      'Too many registrations from this account; try again in a minute.',
      undefined,
      false,
    ],
    // No answer at all: the row may be in the sheet, so the attempt is kept and goes again.
    ['a time-out', { delayMs: 2000 }, null, 'exception', true],
  ])('%s', async (_name, fault, said, logged, kept) => {
    await call(backend.url, 'PUT', '/dev/api/sheets/registerWorkshop/fault', { body: fault });
    const id = await event(`fail-${Math.random().toString(36).slice(2, 8)}`);
    // The client gives up after 300 ms, well before the 2000 ms the delayed answer takes, so that
    // row of the table ends without an answer.
    const { state, seen, records, globals } = await detail('demo-ravi', id, { timeoutMs: 300 });
    await state.onRegister();
    // A null in the table means that nothing follows the first message: a time-out is not
    // announced as a failure.
    expect(seen.messages).toEqual(['Fetching information Please wait ...', ...(said ? [said] : [])]);
    if (logged) expect(seen.log).toContain(logged);
    expect(await record('demo-ravi', id)).toMatchObject({ exists: false });
    expect(state.buttonText).toBe('Register');
    expect(globals.isRegisterd).toBe(false);
    // The list is narrowed to this account's prefix, under which an attempt is stored until it is
    // settled.
    expect(await records.list('registration-attempt/demo-ravi/')).toHaveLength(kept ? 1 : 0);
  });

  it('offline, Register says so at once, keeps the attempt and sends it once the network is back', async () => {
    const id = await event('offline-tap');
    const { state, seen, connectivity, records } = await detail('demo-ravi', id);
    connectivity.link = 'none';
    await state.onRegister();
    expect(seen.messages).toEqual(['You are offline. Connect to the internet and try again.']);
    // Checked while still offline, so the single row found at the end must come from the later
    // retry.
    expect(await rows('registerWorkshop', `Event ${id}`)).toEqual([]);
    expect(await records.list('registration-attempt/demo-ravi/')).toHaveLength(1);
    // Back online: the back-off's next try sends it.
    connectivity.link = 'wifi';
    // Nobody taps again here. The limit is doubled to ten seconds because the retry waits for its
    // back-off.
    await until(() => seen.messages.includes('Successfully Registered.'), 10_000);
    expect(await rows('registerWorkshop', `Event ${id}`)).toHaveLength(1);
    expect(state.buttonText).toBe('Registered');
  });

  it('an attempt kept offline is closed unsent when the student registered on another device meanwhile', async () => {
    const id = await event('second-device');
    const { state, seen, connectivity, records } = await detail('demo-ravi', id);
    connectivity.link = 'none';
    await state.onRegister();
    // Stands in for the other device: the record appears in the store while this screen still
    // holds its unsent attempt.
    await setDoc(`users/demo-ravi/registeredEvents/${id}`, {
      feedbackFilled: false,
      ticketToken: '[1, 2, 3]',
      attended: false,
    });
    connectivity.link = 'wifi';
    await until(() => seen.messages.includes('You have already registered for this event'), 10_000);
    expect(await rows('registerWorkshop', `Event ${id}`)).toEqual([]);
    expect(await records.list('registration-attempt/demo-ravi/')).toEqual([]);
    // The token is unchanged, so closing the attempt did not overwrite the ticket issued on the
    // other device.
    expect(await record('demo-ravi', id)).toMatchObject({ data: { ticketToken: '[1, 2, 3]' } });
    expect(state.buttonText).toBe('Registered');
  });

  it('a tap after a time-out sends the same row under the same key', async () => {
    // On a form of their own, so the rows the slow answers append later land away from other tests.
    const id = await event(`resume-${Math.random().toString(36).slice(2, 8)}`, { eventType: 'competition' });
    // Collects the address and key of each request to the sheet, so repeated sends can be compared
    // with the first.
    const sent: Array<{ url: string; key: string | null }> = [];
    const spy: typeof fetch = (input, init) => {
      sent.push({ url: String(input), key: new Headers(init?.headers).get('idempotency-key') });
      return fetch(input, init);
    };
    await call(backend.url, 'PUT', '/dev/api/sheets/registerCompetition/fault', { body: { delayMs: 2000 } });
    const first = await detail('demo-ravi', id, { timeoutMs: 300, fetch: spy });
    await first.state.onRegister();
    expect(first.seen.messages).toEqual(['Fetching information Please wait ...']);
    await call(backend.url, 'DELETE', '/dev/api/sheets/registerCompetition/fault');
    // The second tap must pick up the kept attempt. A new attempt would bring a new key, and the
    // comparison below would fail.
    await first.state.onRegister();
    expect(first.seen.messages.at(-1)).toBe('Successfully Registered.');
    // At least two and not exactly two, because the back-off may send the attempt once more on its
    // own between the taps.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent[0].key).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    for (const again of sent) expect(again).toEqual(sent[0]);
    // The delayed first request and the later ones all reach the sheet, yet one row stands,
    // because they carry the same key.
    expect(await rows('registerCompetition', `Event ${id}`)).toHaveLength(1);
    // The row alone does not finish an attempt. Its kept copy goes only after the mail has been
    // handed over, so the empty list is checked after this wait.
    await until(() => first.seen.log.some((l) => l.startsWith('Message ')), 10_000);
    // The mail is with the relay: the attempt is done.
    expect(await first.records.list('registration-attempt/')).toEqual([]);
  });

  it('the next start finishes an attempt a lost answer left: the record, the ticket and one mail', async () => {
    const id = await event(`restart-${Math.random().toString(36).slice(2, 8)}`, {
      eventName: 'Restart Day',
      eventType: 'competition',
    });
    await call(backend.url, 'PUT', '/dev/api/sheets/registerCompetition/fault', { body: { delayMs: 2000 } });
    const { state, store, files, records } = await detail('demo-ravi', id, { timeoutMs: 300 });
    await state.onRegister();
    // The attempt is read before the restart, because its ticket token is what the finished record
    // is compared with.
    const [attempt] = (await records.list('registration-attempt/')) as Array<{ ticketToken: string }>;
    await call(backend.url, 'DELETE', '/dev/api/sheets/registerCompetition/fault');
    const token = await signIn(backend.url, 'demo-ravi');
    const account: GoogleAccount = { id: 'demo-ravi', email: '', displayName: null, photoUrl: null };
    // Store, files and records are carried over as a device would keep them, while the object
    // tracking work under way is new, as after a reload. No screen is involved in this call: the
    // kept attempt must hold enough to finish by itself.
    await resumeRegistrations({
      platform: {
        store,
        files,
        records,
        google: { currentUser: account } as GoogleSignIn,
        mail: new LocalMail({
          baseUrl: backend.url,
          getToken: () => token,
          getAccountId: () => 'demo-ravi',
          records,
        }),
        seats: new LocalSeats({ baseUrl: backend.url, getToken: () => token }),
        // The next start: a new platform.
        underWay: new UnderWay(),
      },
      pictures: async () => pictures,
      client: () => new Googlesheetpostrequest({ log: () => {} }),
      log: () => {},
      appBase: backend.url,
    });
    // The same token as in the attempt shows that the registration was continued and not started
    // over with a new ticket.
    expect(await record('demo-ravi', id)).toMatchObject({
      exists: true,
      data: { ticketToken: attempt.ticketToken },
    });
    expect([...files.docs.keys()]).toEqual([`accounts/demo-ravi/tickets/${id}.pdf`]);
    expect(
      (await mails()).filter((m) => m.subject === 'Successful Registration for Restart Day'),
    ).toHaveLength(1);
    expect(await records.list('registration-attempt/')).toEqual([]);
  });
});

describe('a successful registration', () => {
  // The whole road on the real backend: two tickets drawn and a mail through SMTP take a while on a busy machine.
  it('appends one row, writes the record with the token, makes the ticket and sends the mail', async () => {
    // The slash, the spaces and the double dot are there to test the file names: the row and the
    // mail subject must keep the name as written, while attachments and downloads must not.
    const id = await event('happy-path', { eventName: 'Cloud / Native ..Day' });
    const { state, seen, files, store, globals } = await detail('demo-ravi', id);
    // A second tap during the attempt does nothing.
    await Promise.all([state.onRegister(), state.onRegister()]);
    expect(seen.messages).toEqual(['Fetching information Please wait ...', 'Successfully Registered.']);
    expect(seen.log).toContain('Response: SUCCESS');
    expect(state.buttonText).toBe('Registered');
    expect(globals.isRegisterd).toBe(true);
    // One row although Register was called twice at once: the second call finds the first still
    // running and does nothing.
    const sent = await rows('registerWorkshop', 'Cloud / Native ..Day');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).toHaveLength(18);
    expect(sent[0]).toMatchObject({
      eventname: 'Cloud / Native ..Day',
      name: 'Ravi Kumar',
      member: 'false',
      web: '',
    });

    // The token is the text id_user_name_roll_event turned into UTF-8 bytes and written as a list.
    // It starts with the id, so happy-path opens it as [104, 97, 112, 112, 121 and so on.
    const token = `[${Array.from(new TextEncoder().encode(`${id}_demo-ravi_Ravi Kumar_2510045678_Cloud / Native ..Day`)).join(', ')}]`;
    // The success message comes before the ticket and the mail are done, so the checks on files
    // and mails have to wait for this log line.
    await until(() => seen.log.some((l) => l.startsWith('Message ')), 30_000);
    // The relay's answer once it has kept the mail; it goes out after.
    expect(seen.log.find((l) => l.startsWith('Message '))).toMatch(
      /^Message sent: \{"queued":true,"id":\d+\}$/,
    );
    expect(await record('demo-ravi', id)).toMatchObject({
      exists: true,
      data: { feedbackFilled: false, ticketToken: token, attended: false },
    });
    // Kept for the account and the event; the mailed copy keeps the ticket's own name.
    const kept = `accounts/demo-ravi/tickets/${id}.pdf`;
    expect([...files.docs.keys()]).toEqual([kept]);
    const pdf = files.docs.get(kept) as Uint8Array;
    // A PDF file starts with these five characters, which is enough to tell a drawn ticket from
    // empty or broken bytes.
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    let mail: Awaited<ReturnType<typeof mails>>[number] | undefined;
    const mailSent = async () => {
      mail = (await mails()).find((m) => m.subject === 'Successful Registration for Cloud / Native ..Day');
      return mail?.state === 'sent';
    };
    // until() takes only synchronous checks, so this loop asks the backend itself: up to 100
    // pauses of 50 ms, about five seconds plus the requests. If the mail is still not sent, the
    // next assertion fails with the state it reached.
    for (let tries = 0; !(await mailSent()) && tries < 100; tries++)
      await new Promise((r) => setTimeout(r, 50));
    expect(mail).toMatchObject({ to: 'ravi.guest@vanquen.test', state: 'sent' });
    // The slash becomes one underscore and the two dots together become one, so "Cloud / Native
    // ..Day" turns into "Cloud _ Native _Day".
    expect(mail?.attachments.map((a) => a.filename)).toContain('QuenEventTicketCloud _ Native _Day.pdf');
    expect(state.loading).toBe(false);

    // The mail carries the calendar entry; "Add to calendar" downloads the same entry.
    const calendar = mail?.attachments.find((a) => a.contentType === 'text/calendar');
    expect(calendar?.filename).toBe('Cloud _ Native _Day.ics');
    const mailed = readEntry(
      new Uint8Array(await (await fetch(new URL(calendar?.href ?? '', backend.url))).arrayBuffer()),
    );
    // The stored time counts in seconds and the calendar entry is compared in milliseconds, hence
    // the factor of 1000 below.
    const start = (await store.getDoc(`Events/${id}`)).get('dateTime') as Timestamp;
    expect(mailed).toMatchObject({
      summary: 'Cloud / Native ..Day',
      start: start.seconds * 1000,
      url: `${backend.url}events/${id}`,
    });
    await state.onCalendar();
    // The entries are compared after parsing, so only their facts have to agree and not their
    // bytes.
    expect(readEntry(files.downloads.get('Cloud _ Native _Day.ics') as Uint8Array)).toEqual(mailed);

    await state.onTicket();
    // The button must open the contents of the file kept under the account and the event.
    expect(seen.tickets).toEqual([files.docs.get(kept)]);
  }, 60_000);

  it('the ticket button before registration and on a googleForm event', async () => {
    const plain = await detail('demo-ravi', await event('ticket-before'));
    await plain.state.onTicket();
    const gform = await detail('demo-ravi', await event('ticket-gform', { eventType: 'googleForm' }));
    await gform.state.onTicket();
    expect([...plain.seen.messages, ...gform.seen.messages]).toEqual([
      'Ticket will be generated after registeration',
      'Ticket is not available for this event',
    ]);
  });
});

describe('odd event documents', () => {
  // An unknown kind passes the refusals and gets as far as the first message; it fails only when
  // there is no sheet to send the row to.
  const failed = ['Fetching information Please wait ...', 'Error Occurred!'];
  // A Google form event still opens its screen when the address is missing or is the number 7. In
  // both cases the address handed over is empty text, not undefined or "7".
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a kind the app does not know goes as a row to no sheet', { eventType: 'hackathon' }, failed, []],
    ['no kind at all goes the same way', { eventType: null }, failed, []],
    ['a Google form without an address opens an empty one', { eventType: 'googleForm' }, [], ['GoogleForm ']],
    [
      'a Google form address of another kind opens an empty one',
      { eventType: 'googleForm', googleForm: 7 },
      [],
      ['GoogleForm '],
    ],
  ])('%s', async (_case, over, messages, opened) => {
    const id = await event(`odd-${Math.random().toString(36).slice(2, 8)}`, over);
    const { state, seen } = await detail('demo-ravi', id);
    await state.onRegister();
    expect(seen.messages).toEqual(messages);
    expect(seen.opened).toEqual(opened);
    // None of these odd documents may leave the student registered.
    expect(await record('demo-ravi', id)).toMatchObject({ exists: false });
  });
});

describe('the share button', () => {
  it('shares the poster copy of the detail screen opened last in the run; a new run has none', async () => {
    const run = new EventsRun();
    await detail('demo-ravi', await event('share-first'), { run });
    // The copy is fetched in the background after the screen opens, so the second screen must wait
    // for it.
    await until(() => run.posterCopy !== null);
    // Same run, but its own poster fails to load. The copy kept by the first screen therefore
    // survives and is what onShare uses.
    const next = await detail('demo-ravi', await event('share-next'), { run, poster: null });
    await next.state.onShare();
    // Without a run passed in, detail() makes a new one, so no earlier copy exists and the failed
    // poster leaves nothing to share: no message, only the log line.
    const fresh = await detail('demo-ravi', await event('share-fresh'), { poster: null });
    await fresh.state.onShare();
    expect([next.seen.messages, fresh.seen.messages]).toEqual([[SHARED_WITHOUT_SHEET], []]);
    expect(fresh.seen.log).toContain('Poster not kept for sharing: Error: No poster here');
  });
});

describe('an event with seats: the seat and the record first, then the row, then the mail', () => {
  // Takes a seat through the endpoint for signed-in accounts, not by writing the record directly,
  // so the count of taken seats moves as well.
  const takeSeatAs = async (accountId: string, id: string) =>
    call(backend.url, 'POST', `/api/seats/${id}/register`, {
      token: await signIn(backend.url, accountId),
      body: { ticketToken: '[1]' },
    });

  it('a full event puts the student in line: no row, no record, and Register reads "Join the waiting list"', async () => {
    const id = await event('seats-full', { capacity: 1 });
    // With a capacity of 1 this fills the event before the second student opens the screen.
    expect((await takeSeatAs('demo-asha', id)).json).toEqual({ outcome: 'registered' });
    const { state, seen, records } = await detail('demo-ravi', id);
    // The label follows the live seat count, so this wait makes sure the screen knows the event is
    // full before the tap.
    await until(() => state.buttonLabel === 'Join the waiting list');
    await state.onRegister();
    // The place in line arrives as a second message, after the tap itself may have returned.
    await until(() => seen.messages.length === 2);
    expect(seen.messages).toEqual([
      'Fetching information Please wait ...',
      'You are number 1 on the waiting list',
    ]);
    expect(await rows('registerWorkshop', `Event ${id}`)).toEqual([]);
    expect((await record('demo-ravi', id)).exists).toBe(false);
    // Being put in line settles the attempt. If it stayed queued, it would go on asking for a seat
    // behind the student's back.
    expect(await records.list('registration-attempt/demo-ravi/')).toEqual([]);
    await until(() => state.seats.waitingLine === 'You are number 1 on the waiting list');
  });

  it('the record stands before the row goes: a row the network lost goes again under its key, once', async () => {
    const id = await event('seats-row-lost', { capacity: 5 });
    // While true, requests to the sheet fail the way a browser reports a lost network. The seats
    // and the store use other clients and keep working, so only the row is lost.
    let lose = true;
    const { state, seen } = await detail('demo-ravi', id, {
      fetch: (input, init) => (lose ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
    });
    await until(() => state.seats.seatsLeftText === '5 seats left');
    await state.onRegister();
    // The order is the point here: the record already exists while the sheet has no row yet.
    expect((await record('demo-ravi', id)).exists).toBe(true);
    expect(await rows('registerWorkshop', `Event ${id}`)).toEqual([]);
    // The seat is counted with the record and not with the row: 5 seats less 1 taken leaves 4.
    await until(() => state.seats.seatsLeftText === '4 seats left');
    lose = false;
    // The success message is held back until the row has arrived, and the retry runs by itself,
    // without another tap.
    await until(() => seen.messages.includes('Successfully Registered.'), 15_000);
    expect(await rows('registerWorkshop', `Event ${id}`)).toHaveLength(1);
  });

  it('a tap offline stays a queued attempt and takes its seat once the network is back', async () => {
    const id = await event('seats-offline', { capacity: 2 });
    const { state, seen, connectivity, records } = await detail('demo-ravi', id);
    connectivity.link = 'none';
    await state.onRegister();
    expect(seen.messages).toEqual(['You are offline. Connect to the internet and try again.']);
    expect(await records.list('registration-attempt/demo-ravi/')).toHaveLength(1);
    // Offline no seat is held and no record exists; the attempt on the device is all there is, so
    // others could still take both seats meanwhile.
    expect((await record('demo-ravi', id)).exists).toBe(false);
    connectivity.link = 'wifi';
    await until(() => seen.messages.includes('Successfully Registered.'), 10_000);
    expect((await record('demo-ravi', id)).exists).toBe(true);
    // The queued attempt goes the whole way, seat and record first, and still leaves exactly one
    // row.
    expect(await rows('registerWorkshop', `Event ${id}`)).toHaveLength(1);
  });
});
