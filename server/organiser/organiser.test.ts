import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportHeaders } from '../../model/registrationExport';
import { User } from '../../model/User';
import { ticketToken } from '../../src/events/ticketFacts';
import { call, signIn, startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
let organiser: string;
let student: string;

const event = 'cloud-workshop-2027';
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

async function register(uid: string, eventId: string, token: string) {
  const { status } = await call(base, 'POST', `/dev/api/store/users/${uid}/registeredEvents/${eventId}`, {
    body: { feedbackFilled: false, ticketToken: token, attended: false },
  });
  expect(status).toBe(200);
}
const entry = async (uid: string, eventId = event) =>
  (await call(base, 'GET', `/dev/api/store/Events/${eventId}/registrations/${uid}`)).json;
const scan = (token: string, scanId: string, eventId = event) =>
  call(base, 'POST', `/api/organiser/events/${eventId}/check-ins`, {
    token: organiser,
    body: { token, scanId },
  });

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  await call(base, 'POST', '/dev/api/store/Events/nameless-2027', { body: { eventType: 'workshop' } });
  organiser = await signIn(base, 'demo-priya');
  student = await signIn(base, 'demo-asha');
});
afterAll(() => server.close());

describe('the registration list of an event', () => {
  it('gets an entry when a registration record is made, with the student from their user document', async () => {
    await register('demo-asha', event, tokenFor(event, 'demo-asha', 'Cloud Native Workshop'));
    const data = JSON.stringify(await entry('demo-asha'));
    for (const text of ['Asha Menon', 'asha.member@vanquen.test', '2410031234', 'CSE-A'])
      expect(data).toContain(text);
  });
});

describe('check-in by the scanned ticket', () => {
  const asha = () => tokenFor(event, 'demo-asha', 'Cloud Native Workshop');

  it('checks in once, then says who already checked the ticket in, and when', async () => {
    const first = await scan(asha(), 'scan-1');
    expect(first.json).toEqual({ outcome: 'checkedIn', name: 'Asha Menon' });
    const record = await call(base, 'GET', `/api/store/doc/users/demo-asha/registeredEvents/${event}`, {
      token: student,
    });
    expect(JSON.stringify(record.json)).toContain('"attended":true');
    const again = await scan(asha(), 'scan-2');
    expect(again.json).toMatchObject({ outcome: 'already', name: 'Asha Menon', by: 'Priya Nair' });
    expect(Date.parse(again.json.at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers a repeated scan id with its first answer, never a false duplicate', async () => {
    await register('demo-ravi', event, tokenFor(event, 'demo-ravi', 'Cloud Native Workshop'));
    const token = tokenFor(event, 'demo-ravi', 'Cloud Native Workshop');
    const first = await scan(token, 'offline-ravi-1');
    const upload = await scan(token, 'offline-ravi-1');
    expect(first.json.outcome).toBe('checkedIn');
    expect(upload.json).toEqual(first.json);
  });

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
    expect((await scan(token(), `refused-${Math.random().toString(36).slice(2)}`)).json).toEqual(answer);
  });

  it('checks in by hand a registered student without a phone, and no one else', async () => {
    await register('demo-karan', event, '[1]');
    const manual = (uid: string) =>
      call(base, 'POST', `/api/organiser/events/${event}/registrations/${uid}/check-in`, {
        token: organiser,
      });
    expect((await manual('demo-karan')).json.outcome).toBe('checkedIn');
    expect((await manual('demo-new')).json).toEqual({ outcome: 'unknown' });
  });
});

describe('exports', () => {
  it('gives one XLSX row per registration under the headers the console shows', async () => {
    const response = await fetch(new URL(`/api/organiser/events/${event}/registrations.xlsx`, base), {
      headers: { authorization: `Bearer ${organiser}` },
    });
    expect(response.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const sheet = workbook.worksheets[0];
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1)).toEqual([...exportHeaders]);
    const registered = await call(base, 'GET', `/dev/api/store/Events/${event}/registrations`);
    expect(rows.length - 1).toBe(JSON.stringify(registered.json).match(/registrations\/demo-/g)?.length);
    expect(rows.map((row) => row[1])).toContain('Asha Menon');
  });
});

describe('feedback rows', () => {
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
    const answer = await call(base, method, route, {
      token: student,
      body: method === 'POST' ? { token: '[1]', scanId: 'x' } : undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('This account is not an organiser of the chapter');
  });
});

describe('what an organiser may do in the store, and a student may not', () => {
  const as = (who: 'organiser' | 'student') => (who === 'organiser' ? organiser : student);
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
