/*
 * Drives the organiser side of the server over HTTP: check-ins, exports, feedback, member import,
 * roles and ticket mails, each answer compared with what the store holds afterwards. One server
 * and two sessions are made before the first test and shared to the end, so the tests run in order
 * and build on each other. Registrations are written as student records through the dev store
 * route, the server derives the event's list entry from them, and later blocks scan, export and
 * mail those same registrations. A test run alone, or moved above the one that registers its
 * student, finds no registration to work on.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportHeaders } from '../../model/registrationExport';
import { User } from '../../model/User';
import { ticketToken } from '../../src/events/ticketFacts';
import { call, signIn, startTestServer } from '../testing';

/**
 * Filled in `beforeAll`, so these are still undefined while the describe bodies build their
 * tables. Table rows must therefore name a session or wrap it in a function instead of holding the
 * token itself.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
let organiser: string;
let student: string;

const event = 'cloud-workshop-2027';
/**
 * Built with the app's own ticket function, because a scan compares the whole text with the one in
 * the record. Only demo-asha gets Asha's name and roll number; any other uid, demo-new included,
 * gets Ravi's.
 */
const tokenFor = (eventId: string, uid: string, eventName: string) =>
  ticketToken(
    eventId,
    User.fromJson({
      id: uid,
      username: uid === 'demo-asha' ? 'Asha Menon' : 'Ravi Kumar',
      rollNumber: uid === 'demo-asha' ? '2410031234' : '2310045678',
    }),
    eventName,
  );

/**
 * Writes the student's record only. The entry under the event's registrations is left to the
 * server, and a check-in needs both: with either one absent it answers "unknown".
 */
async function register(uid: string, eventId: string, token: string) {
  const { status } = await call(base, 'POST', `/dev/api/store/users/${uid}/registeredEvents/${eventId}`, {
    body: { feedbackFilled: false, ticketToken: token, attended: false },
  });
  // A failed setup stops here instead of showing up later as a puzzling "unknown" scan.
  expect(status).toBe(200);
}
const entry = async (uid: string, eventId = event) =>
  (await call(base, 'GET', `/dev/api/store/Events/${eventId}/registrations/${uid}`)).json;
/**
 * The scan id decides whether this counts as a new scan. To reach the attendance check a second
 * time with the same ticket, pass a new id; the same id only brings back the stored answer.
 */
const scan = (token: string, scanId: string, eventId = event) =>
  call(base, 'POST', `/api/organiser/events/${eventId}/check-ins`, {
    token: organiser,
    body: { token, scanId },
  });

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  // An event with a type but no name, for the case that falls back to the id. It has to exist, as
  // a ticket's event is recognised by comparing its text with the ids in Events.
  await call(base, 'POST', '/dev/api/store/Events/nameless-2027', { body: { eventType: 'workshop' } });
  organiser = await signIn(base, 'demo-priya');
  student = await signIn(base, 'demo-asha');
});
afterAll(() => server.close());

describe('the registration list of an event', () => {
  it('gets an entry when a registration record is made, with the student from their user document', async () => {
    await register('demo-asha', event, tokenFor(event, 'demo-asha', 'Cloud Native Workshop'));
    const data = JSON.stringify(await entry('demo-asha'));
    // The record's body carried just the two flags and the token, whose text spells its characters
    // as numbers, so readable details such as the address and roll number can't have been copied
    // from it.
    for (const text of ['Asha Menon', 'asha.member@vanquen.test', '2410031234', 'CSE-A'])
      expect(data).toContain(text);
  });
});

describe('check-in by the scanned ticket', () => {
  // Gives the same text as the token registered in the block above, because the arguments are the
  // same. A different event name here would turn every scan below into "unknown".
  const asha = () => tokenFor(event, 'demo-asha', 'Cloud Native Workshop');

  it('checks in once, then says who already checked the ticket in, and when', async () => {
    const first = await scan(asha(), 'scan-1');
    expect(first.json).toEqual({ outcome: 'checkedIn', name: 'Asha Menon', uid: 'demo-asha' });
    // Read with the student's own session: the check-in has to reach their record too, not just
    // the organisers' list.
    const record = await call(base, 'GET', `/api/store/doc/users/demo-asha/registeredEvents/${event}`, {
      token: student,
    });
    expect(JSON.stringify(record.json)).toContain('"attended":true');
    // A new scan id gets past the stored answers, so this one really finds the ticket attended.
    const again = await scan(asha(), 'scan-2');
    expect(again.json).toMatchObject({ outcome: 'already', name: 'Asha Menon', by: 'Priya Nair' });
    // The answer's time is cut to whole seconds and can lie up to 999 ms before the real check-in;
    // a minute's margin covers that and a slow run.
    expect(Date.parse(again.json.at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers a repeated scan id with its first answer, never a false duplicate', async () => {
    await register('demo-ravi', event, tokenFor(event, 'demo-ravi', 'Cloud Native Workshop'));
    const token = tokenFor(event, 'demo-ravi', 'Cloud Native Workshop');
    // The first answer is stored as JSON under its scan id. The second request reads it back
    // without looking at attendance, which by now would give "already".
    const first = await scan(token, 'offline-ravi-1');
    const upload = await scan(token, 'offline-ravi-1');
    expect(first.json.outcome).toBe('checkedIn');
    expect(upload.json).toEqual(first.json);
  });

  // Asha is already checked in at this event, so a forged ticket that slipped through would answer
  // "already" and fail its row. The forgery changes character code 97 to 111, making "Asha" into
  // "Asho": event and uid still match, and only the comparison of the whole token refuses it. In
  // the last row, byte 255 can't occur in UTF-8.
  it.each([
    [
      'a ticket of another event',
      () => tokenFor('ai-talk-2027', 'demo-asha', 'AI in Healthcare: Expert Talk'),
      { outcome: 'otherEvent', eventName: 'AI in Healthcare: Expert Talk' },
    ],
    [
      'right ids with another name',
      () =>
        tokenFor(event, 'demo-asha', 'Cloud Native Workshop').replace(
          '65, 115, 104, 97',
          '65, 115, 104, 111',
        ),
      { outcome: 'unknown' },
    ],
    [
      'a student who never registered',
      () => tokenFor(event, 'demo-new', 'Cloud Native Workshop'),
      { outcome: 'unknown' },
    ],
    [
      'a ticket of an event that has no name, told by its id',
      () => tokenFor('nameless-2027', 'demo-asha', ''),
      { outcome: 'otherEvent', eventName: 'nameless-2027' },
    ],
    ['text that is no ticket', () => 'hello', { outcome: 'unknown' }],
    ['bytes that are not UTF-8', () => '[255, 254]', { outcome: 'unknown' }],
  ])('refuses %s', async (_name, token, answer) => {
    // Refusals are stored under their scan id as well. With one fixed id, each row after the first
    // would get the first row's answer back.
    expect((await scan(token(), `refused-${Math.random().toString(36).slice(2)}`)).json).toEqual(answer);
  });

  it('checks in by hand a registered student without a phone, and no one else', async () => {
    // The token is no real ticket, which doesn't matter here: a check-in by hand looks for the
    // record and the entry and doesn't compare tokens.
    await register('demo-karan', event, '[1]');
    const manual = (uid: string) =>
      call(base, 'POST', `/api/organiser/events/${event}/registrations/${uid}/check-in`, {
        token: organiser,
      });
    expect((await manual('demo-karan')).json.outcome).toBe('checkedIn');
    // demo-new has no registration record at this event, so there is nothing to mark as attended.
    expect((await manual('demo-new')).json).toEqual({ outcome: 'unknown' });
  });
});

describe('exports', () => {
  // Returns the raw response, since the tests need the exact bytes. The zone is encoded because
  // names such as Asia/Kolkata contain a slash.
  const exported = (kind: 'csv' | 'xlsx', tz: string) =>
    fetch(
      new URL(`/api/organiser/events/${event}/registrations.${kind}?tz=${encodeURIComponent(tz)}`, base),
      {
        headers: { authorization: `Bearer ${organiser}` },
      },
    );
  // The registration time isn't part of what `register` sends, so the tests read it back from the
  // entry and compute their expected times from it.
  const registeredAt = async (uid: string) =>
    (await entry(uid)).data.registeredAt as { seconds: number; nanoseconds: number };

  // New York is matched on "-0" alone, as its offset is -05:00 in winter and -04:00 in summer. A
  // zone that doesn't exist is expected to fall back to UTC.
  it.each([
    ['Asia/Kolkata', '+05:30'],
    ['America/New_York', '-0'],
    ['Not/AZone', '+00:00'],
  ])('writes a CSV with a byte order mark and times in %s with their offset', async (tz, offset) => {
    const response = await exported('csv', tz);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte order mark unless `ignoreBOM` is true; the header check
    // below needs it kept in the text.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    const at = new Date((await registeredAt('demo-asha')).seconds * 1000);
    // The Swedish locale writes dates as 2027-01-05 09:30:00, the form the CSV uses. Seconds are
    // the finest unit, so the nanoseconds can be left out.
    const wall = new Intl.DateTimeFormat('sv-SE', {
      timeZone: tz === 'Not/AZone' ? 'UTC' : tz,
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(at);
    expect(text).toContain(`${wall} ${offset}`);
    expect(text.split('\r\n')[0]).toBe(`\uFEFF${exportHeaders.join(',')}`);
  });

  it('writes XLSX times as date cells of the organiser’s wall clock, and the phone column', async () => {
    // An entry made before entries held the phone: the number comes from the student's document.
    const path = `Events/${event}/registrations/demo-asha`;
    // Takes the phone number out of the entry and writes the rest back straight through the
    // engine, with no request involved. The number is then put only on the user document, so a
    // value in the Phone column must have come from there.
    const { mobileNumber: _kept, ...older } = server.context.store.get(path)?.data ?? {};
    server.context.store.set(path, older);
    server.context.store.update('users/demo-asha', { mobileNumber: '+919876543210' });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await (await exported('xlsx', 'Asia/Kolkata')).arrayBuffer());
    const sheet = workbook.worksheets[0];
    const header = sheet.getRow(1).values as unknown[];
    const row = sheet.getRows(2, sheet.rowCount - 1)?.find((r) => r.getCell(1).value === 'Asha Menon');
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, so a header's index is
    // already its column number.
    const cell = row?.getCell(header.indexOf('Registered at'));
    const value = cell?.value;
    expect(value).toBeInstanceOf(Date);
    // A spreadsheet date has no zone, and ExcelJS reads it as if it were UTC. A registration at
    // 04:00 UTC must therefore come back as 09:30 UTC, which is 19,800 seconds later.
    const seconds = (await registeredAt('demo-asha')).seconds;
    // The cell's clock reads as Kolkata's: 5 h 30 min ahead of UTC.
    expect(value instanceof Date && value.getTime()).toBe((seconds + 5.5 * 3600) * 1000);
    expect(row?.getCell(header.indexOf('Phone')).value).toBe('+919876543210');
  });

  it('gives one XLSX row per registration under the headers the console shows', async () => {
    // No `tz` is sent here: the export has to work without one.
    const response = await fetch(new URL(`/api/organiser/events/${event}/registrations.xlsx`, base), {
      headers: { authorization: `Bearer ${organiser}` },
    });
    expect(response.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const sheet = workbook.worksheets[0];
    // Sheet values are counted from 1 too; the filter removes the empty slot, so `rows[0]` is the
    // header row. Inside a row the empty first slot remains, hence `slice(1)` here and `row[1]`
    // for the name below.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1)).toEqual([...exportHeaders]);
    const registered = await call(base, 'GET', `/dev/api/store/Events/${event}/registrations`);
    // Counts the entries by their paths in the dev listing, so the number follows whatever earlier
    // tests registered. It holds only while each registered uid starts with "demo-".
    expect(rows.length - 1).toBe(JSON.stringify(registered.json).match(/registrations\/demo-/g)?.length);
    expect(rows.map((row) => row[1])).toContain('Asha Menon');
  });
});

describe('feedback rows', () => {
  // No test submits feedback, so a known form answers with an empty list. A name outside the three
  // gets the same 404 whether or not it looks like a form of another kind.
  it.each([
    ['feedbackWorkshop', 200],
    ['feedbackExpertTalk', 200],
    ['feedbackCompetition', 200],
    ['registerWorkshop', 404],
    ['recruitment', 404],
    ['feedbackParty', 404],
  ])('of %s: %i', async (form, status) => {
    const answer = await call(base, 'GET', `/api/organiser/feedback/${form}`, { token: organiser });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(status === 200 ? { rows: [] } : { error: 'No such feedback form.' });
  });
});

describe("a student's session", () => {
  it.each([
    ['GET', '/api/organiser/me'],
    ['POST', `/api/organiser/events/${event}/check-ins`],
    ['POST', `/api/organiser/events/${event}/registrations/demo-asha/check-in`],
    ['GET', `/api/organiser/events/${event}/registrations.csv`],
    ['GET', `/api/organiser/events/${event}/registrations.xlsx`],
    ['GET', '/api/organiser/feedback/feedbackWorkshop'],
  ])('gets 403 from %s %s', async (method, route) => {
    // The event and the student exist and the POST body has a token and a scan id, so the 403
    // comes from the account. A GET gets no body because fetch refuses one.
    const answer = await call(base, method, route, {
      token: student,
      body: method === 'POST' ? { token: '[1]', scanId: 'x' } : undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('This account is not an organiser of the chapter');
  });
});

describe('what an organiser may do in the store, and a student may not', () => {
  // Looks the token up when the test runs. The table below is built before anyone has signed in,
  // so its rows can hold only the role's name.
  const as = (who: 'organiser' | 'student') => (who === 'organiser' ? organiser : student);
  // Most rows come in pairs that send the same kind of request from both roles, so the session
  // explains the different status. Even an organiser can't write a registration entry directly: a
  // check-in changes the student's record and the entry in one transaction, and a lone write would
  // let the two disagree. Accepted rows really change the store, so the member added here is still
  // there for the import tests.
  it.each([
    [
      'organiser',
      'reads a registration list',
      'POST',
      '/api/store/query',
      { collection: `Events/${event}/registrations` },
      200,
    ],
    [
      'student',
      'reads a registration list',
      'POST',
      '/api/store/query',
      { collection: `Events/${event}/registrations` },
      403,
    ],
    [
      'student',
      'reads one registration entry',
      'GET',
      `/api/store/doc/Events/${event}/registrations/demo-asha`,
      undefined,
      403,
    ],
    [
      'organiser',
      'writes a registration entry',
      'PUT',
      `/api/store/doc/Events/${event}/registrations/demo-new`,
      { attended: true },
      403,
    ],
    ['organiser', 'edits an event', 'PATCH', `/api/store/doc/Events/${event}`, { venue: 'Hall 2' }, 200],
    ['student', 'edits an event', 'PATCH', `/api/store/doc/Events/${event}`, { venue: 'Hall 9' }, 403],
    ['organiser', 'lists every member', 'POST', '/api/store/query', { collection: 'quenMembers' }, 200],
    ['student', 'lists every member', 'POST', '/api/store/query', { collection: 'quenMembers' }, 403],
    [
      'organiser',
      'adds a member',
      'PUT',
      '/api/store/doc/quenMembers/new-one',
      { mail: 'x@y.test', expDate: 1 },
      200,
    ],
    [
      'student',
      'adds a member',
      'PUT',
      '/api/store/doc/quenMembers/sneaky',
      { mail: 'x@y.test', expDate: 1 },
      403,
    ],
    ['organiser', 'reads app feedback', 'POST', '/api/store/query', { collection: 'feedback' }, 200],
    [
      'student',
      'makes themselves an organiser',
      'PUT',
      '/api/store/doc/organisers/asha.member@vanquen.test',
      { name: 'A' },
      403,
    ],
  ] as const)('%s %s → %i', async (who, _what, method, route, body, status) => {
    expect((await call(base, method, route, { token: as(who), body })).status).toBe(status);
  });
});

describe('the member import', () => {
  // The default is evaluated at each call, after sign-in has filled `organiser`.
  const members = (body: unknown, token = organiser) =>
    call(base, 'POST', '/api/organiser/members', { token, body });
  // Sorted paths, to be compared before and after an import; the collection already holds members
  // from earlier.
  const memberDocs = async () =>
    ((await call(base, 'GET', '/dev/api/store/quenMembers')).json.docs as Array<{ id: string }>)
      .map((doc) => `quenMembers/${doc.id}`)
      .sort();

  it('renews an address listed in another case in its own record, and adds the new one in lower case', async () => {
    // The record's id isn't its address and the address has capitals, so the import can find it
    // only by comparing the `mail` field without regard to case.
    await call(base, 'POST', '/dev/api/store/quenMembers/old-record', {
      body: { mail: 'Old.Member@Uni.test', expDate: 1_700_000_000, note: 'kept' },
    });
    const before = await memberDocs();
    const answer = await members({
      members: [
        { mail: 'old.member@uni.test', expDate: 1_900_000_000 },
        { mail: 'New.Member@Uni.test', expDate: 1_900_000_000 },
      ],
    });
    expect(answer).toMatchObject({ status: 200, json: { added: 1, renewed: 1 } });
    expect(await memberDocs()).toEqual([...before, 'quenMembers/new.member@uni.test'].sort());
    // The renewal lowers the address and moves the date in place; a field the import knows nothing
    // about, such as `note`, has to survive.
    expect((await call(base, 'GET', '/dev/api/store/quenMembers/old-record')).json.data).toEqual({
      mail: 'old.member@uni.test',
      expDate: 1_900_000_000,
      note: 'kept',
    });
  });

  // 501 lines is one above the batch limit of 500. The student's row carries a valid line, so its
  // 403 is about the role and not the body.
  it.each([
    ['a student', { members: [{ mail: 'a@b.test', expDate: 1 }] }, 'student', 403],
    ['no lines', { members: [] }, 'organiser', 400],
    ['too many lines', { members: Array(501).fill({ mail: 'a@b.test', expDate: 1 }) }, 'organiser', 400],
    ['a bad address', { members: [{ mail: 'nobody', expDate: 1 }] }, 'organiser', 400],
    ['a date as text', { members: [{ mail: 'a@b.test', expDate: '2027-01-01' }] }, 'organiser', 400],
  ] as const)('refuses %s', async (_what, body, who, status) => {
    expect((await members(body, who === 'student' ? student : organiser)).status).toBe(status);
  });
});

describe('door names and undoing a check-in', () => {
  // A different event from the rest of the file, because Ravi is already checked in at the
  // workshop.
  const talk = 'ai-talk-2027';
  const ravi = () => tokenFor(talk, 'demo-ravi', 'AI in Healthcare: Expert Talk');
  const byHand = (scanId?: string) =>
    call(base, 'POST', `/api/organiser/events/${talk}/registrations/demo-ravi/check-in`, {
      token: organiser,
      body: { scanId, door: 'Door 3' },
    });
  const undo = () =>
    call(base, 'POST', `/api/organiser/events/${talk}/registrations/demo-ravi/undo-check-in`, {
      token: organiser,
      body: {},
    });

  it('names the door in the list and in a repeat; an undo resets attended and says who undid it', async () => {
    await register('demo-ravi', talk, ravi());
    // This scan sends no door name, whatever its id says. The door seen further down comes from
    // the check-in by hand.
    const first = await scan(ravi(), 'door-3-first', talk);
    expect(first.json).toMatchObject({ outcome: 'checkedIn' });
    expect((await undo()).json).toEqual({ undone: true });
    // Succeeds only if the undo cleared both the record and the entry, since `attended` on either
    // one is enough for "already".
    expect((await byHand('by-hand-1')).json).toMatchObject({ outcome: 'checkedIn', uid: 'demo-ravi' });
    expect((await entry('demo-ravi', talk)).data).toMatchObject({ attended: true, checkedInDoor: 'Door 3' });
    // The same one-time id sent again is the same answer, not "already".
    expect((await byHand('by-hand-1')).json).toMatchObject({ outcome: 'checkedIn' });
    // A new id reaches the real attendance check, which now repeats the door and the organiser
    // kept in the entry.
    expect((await byHand('by-hand-2')).json).toMatchObject({
      outcome: 'already',
      door: 'Door 3',
      by: 'Priya Nair',
    });
    expect((await undo()).status).toBe(200);
    expect((await entry('demo-ravi', talk)).data).toMatchObject({
      attended: false,
      checkedInDoor: null,
      checkInUndoneBy: 'Priya Nair',
    });
    // The undo's details are kept in the entry alone, but `attended` must be false in the
    // student's record as well.
    const record = await call(base, 'GET', `/dev/api/store/users/demo-ravi/registeredEvents/${talk}`);
    expect(record.json.data.attended).toBe(false);
  });

  // An undo without a registration changes nothing and is a 404. Ravi is registered, so the
  // student's 403 can only be about who is asking.
  it('refuses an undo for a student not registered, and an undo by a student', async () => {
    expect(
      (
        await call(base, 'POST', `/api/organiser/events/${talk}/registrations/nobody/undo-check-in`, {
          token: organiser,
          body: {},
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await call(base, 'POST', `/api/organiser/events/${talk}/registrations/demo-ravi/undo-check-in`, {
          token: student,
          body: {},
        })
      ).status,
    ).toBe(403);
  });
});

describe('organisers and their roles', () => {
  const priya = 'priya.organiser@vanquen.test';
  const change = (method: 'PUT' | 'DELETE', email: string, body?: unknown, token = organiser) =>
    call(base, method, `/api/organiser/organisers/${encodeURIComponent(email)}`, { token, body });

  // Has to run before anyone else is added: it expects Priya alone in the list, and with a second
  // full organiser she would no longer be the last.
  it('keeps the last organiser: never removed, never made a door organiser', async () => {
    expect(
      (await call(base, 'GET', '/api/organiser/organisers', { token: organiser })).json.organisers,
    ).toEqual([{ email: priya, name: 'Priya Nair', role: 'organiser' }]);
    // Removing her and making her a door organiser would both leave nobody with the full role, so
    // both are refused with 409 and she stays as she was.
    for (const [method, body] of [['DELETE'], ['PUT', { role: 'door' }]] as const) {
      const refused = await change(method, priya, body);
      expect(refused.status).toBe(409);
      expect(refused.json.error).toMatch(/^The last organiser cannot/);
    }
  });

  it('lets a door organiser check students in and nothing else; a removed one loses it at once', async () => {
    // Added with capitals and listed in lower case. The name given here belongs to the list, while
    // `/me` below answers with the account's own name.
    const added = await change('PUT', 'Ravi.Guest@Vanquen.test', { role: 'door', name: 'Ravi at the door' });
    expect(added.json.organisers).toContainEqual({
      email: 'ravi.guest@vanquen.test',
      name: 'Ravi at the door',
      role: 'door',
    });
    const ravi = await signIn(base, 'demo-ravi');
    expect((await call(base, 'GET', '/api/organiser/me', { token: ravi })).json).toEqual({
      organiser: 'Ravi Kumar',
      role: 'door',
    });
    expect(
      (await call(base, 'GET', `/api/organiser/events/${event}/door-list`, { token: ravi })).status,
    ).toBe(200);
    const list = await call(base, 'POST', '/api/store/query', {
      token: ravi,
      body: { collection: `Events/${event}/registrations` },
    });
    expect(list.status).toBe(200);
    // The empty body sent to the member import would be a 400 for a full organiser; 403 shows that
    // the role is checked before the lines.
    for (const [method, route] of [
      ['GET', `/api/organiser/events/${event}/registrations.csv`],
      ['GET', '/api/organiser/organisers'],
      ['POST', '/api/organiser/members'],
    ] as const)
      expect(
        (await call(base, method, route, { token: ravi, body: method === 'POST' ? {} : undefined })).status,
      ).toBe(403);
    const edit = await call(base, 'PATCH', `/api/store/doc/Events/${event}`, {
      token: ravi,
      body: { venue: 'X' },
    });
    expect(edit.status).toBe(403);
    expect((await change('DELETE', 'ravi.guest@vanquen.test')).status).toBe(200);
    // The same session as before the removal, without a new sign-in: the role is looked up again
    // for a request, not fixed when the session begins.
    expect((await call(base, 'GET', '/api/organiser/me', { token: ravi })).status).toBe(403);
  });
});

describe('a ticket sent again', () => {
  // The attachments are empty, so even a mail from the right sender to the right address is still
  // without its ticket.
  const ticketMail = (token: string, to: string) =>
    call(base, 'POST', `/api/organiser/events/${event}/registrations/demo-asha/ticket-mail`, {
      token,
      body: { kind: 'registration', fromName: 'QUEN', to, subject: 'x', html: '<p>x</p>', attachments: [] },
    });

  it('gives the organiser the record’s own token, and nobody else', async () => {
    const route = `/api/organiser/events/${event}/registrations/demo-asha/ticket`;
    const given = await call(base, 'GET', route, { token: organiser });
    // The token is the one registered at the start: check-ins rewrite the record but carry its
    // other fields over unchanged.
    expect(given.json.ticketToken).toBe(tokenFor(event, 'demo-asha', 'Cloud Native Workshop'));
    expect(given.json.user.username).toBe('Asha Menon');
    expect((await call(base, 'GET', route, { token: student })).status).toBe(403);
  });

  // Each row gets one step further: the first has the right address but the wrong sender, the
  // second the right sender but a stranger's address, and the third passes both and fails with 400
  // for the absent ticket. The senders are functions because no session exists yet when the table
  // is built.
  it.each([
    ['a student', () => student, 'asha.member@vanquen.test', 403],
    ['anyone but the registrant', () => organiser, 'someone@else.test', 403],
    ['a mail without its ticket', () => organiser, 'asha.member@vanquen.test', 400],
  ])('is refused to %s', async (_who, token, to, status) => {
    expect((await ticketMail(token(), to)).status).toBe(status);
  });
});
