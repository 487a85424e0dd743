// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../model/User';
import { call, signIn, startTestServer } from '../../server/testing';
import { ticketToken } from '../events/ticketFacts';
import { NetworkError, type PendingScan } from '../platform/consoleApi';
import { CheckInQueue } from './CheckInQueue';
import { answerText, reconciledText } from './checkInAnswers';
import { Door } from './Door';
import { deviceDoorLists, ticketHash } from './doorLists';
import { OrganiserApi } from './OrganiserApi';

/**
 * Both are set once in beforeAll, so all cases share one server and its stored registrations;
 * beforeEach puts the students' state back.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let api: OrganiserApi;
const event = 'ai-talk-2027';
const students = [
  { id: 'demo-asha', username: 'Asha Menon', rollNumber: '2410031234' },
  { id: 'demo-ravi', username: 'Ravi Kumar', rollNumber: '2310045678' },
  { id: 'demo-karan', username: 'Karan Singh', rollNumber: '2110011111' },
];
/**
 * The ticket text depends on the student's fields, the event id and the event name, so changing
 * one argument gives a ticket that was never registered. The forgery and the wrong-event ticket
 * below are made this way.
 */
const token = (
  s: { id: string; username: string; rollNumber: string },
  eventId = event,
  name = 'AI in Healthcare: Expert Talk',
) => ticketToken(eventId, User.fromJson(s), name);

/**
 * Stores the very text that token() builds for this student, so a later scan of token(s) matches
 * the registration.
 */
async function register(s: { id: string; username: string; rollNumber: string }, eventId = event) {
  await call(server.url, 'POST', `/dev/api/store/users/${s.id}/registeredEvents/${eventId}`, {
    body: { feedbackFilled: false, ticketToken: token(s, eventId), attended: false },
  });
}
/**
 * Counts the check-ins the server has recorded by searching the serialised registrations. match
 * returns null when there are none, hence the fallback to 0.
 */
const attended = async () =>
  JSON.stringify((await call(server.url, 'GET', `/dev/api/store/Events/${event}/registrations`)).json).match(
    /"attended":true/g,
  )?.length ?? 0;

beforeAll(async () => {
  server = await startTestServer();
  const organiser = await signIn(server.url, 'demo-priya');
  api = new OrganiserApi(server.url.replace(/\/+$/, ''), () => organiser);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The queue keeps its scans in localStorage, so without this a case would start with the scans
  // an earlier one left behind.
  localStorage.clear();
  // Every case starts from a door list with the three students, none checked in.
  for (const s of students) await register(s);
  // Runs after the registrations are written, because the undo addresses each student's
  // registration. It takes back check-ins that an earlier case made on the shared server.
  for (const s of students)
    await call(server.url, 'POST', `/api/organiser/events/${event}/registrations/${s.id}/undo-check-in`, {
      token: await signIn(server.url, 'demo-priya'),
    });
});

/** A door whose connection is `net.up`; the requests really go to the server while it is. */
function doorFor(net: { up: boolean }, lists = deviceDoorLists(new IDBFactory())) {
  // Reads net.up at each call, so a case can cut or restore the connection of a door that already
  // exists by changing the flag.
  const send = (scan: PendingScan) => {
    if (!net.up) return Promise.reject(new NetworkError('offline'));
    return api.checkIn(scan);
  };
  const queue = new CheckInQueue(localStorage, send);
  return new Door({
    eventId: event,
    api,
    queue,
    lists,
    hash: ticketHash,
    doorName: () => 'Door 2',
    // The same flag drives send and online, so the door's choice of path and the outcome of its
    // requests agree.
    online: () => net.up,
  });
}

describe('the door without a connection', () => {
  it('answers from its list at once: good tickets in, a repeat, a forgery and another event’s ticket refused; the server confirms exactly three', async () => {
    const net = { up: true };
    const door = doorFor(net);
    // The list has to be fetched while the connection is up: the scans below are judged from this
    // stored copy.
    expect((await door.refreshList())?.entries).toHaveLength(3);
    net.up = false;
    // Same id and roll number but another name, so the hash differs from the one registered for
    // Asha.
    const forged = token({ ...students[0], username: 'Someone Else' });
    const other = token(students[0], 'cloud-workshop-2027', 'Cloud Native Workshop');
    const shown = [];
    for (const scanned of [
      token(students[0]),
      token(students[1]),
      token(students[1]),
      forged,
      other,
      token(students[2]),
    ]) {
      // Awaited one at a time, because Ravi's second scan is a repeat only once his first is in
      // the queue.
      const answer = await door.scan(scanned);
      shown.push([answerText(answer), 'offline' in answer && answer.offline]);
    }
    expect(shown).toEqual([
      ['Checked in: Asha Menon', true],
      ['Checked in: Ravi Kumar', true],
      [expect.stringMatching(/^Already checked in at \d{1,2}:\d{2} [AP]M by Door 2$/), true],
      ['No registration for this ticket', true],
      ['This ticket is for Cloud Native Workshop', true],
      ['Checked in: Karan Singh', true],
    ]);
    // Six scans leave three in the queue: only 'checkedIn' answers are kept, so the repeat, the
    // forgery and the other event's ticket are never sent.
    expect(door.here()).toHaveLength(3);
    // Nothing has reached the server yet; the count moves from 0 to 3 only through reconnect,
    // which also empties the queue.
    expect(await attended()).toBe(0);
    net.up = true;
    const reconciled = await door.reconnect();
    expect(reconciled && reconciledText(reconciled)).toBe('3 scans confirmed, none refused.');
    expect(await attended()).toBe(3);
    expect(door.here()).toEqual([]);
  });

  it('lists a check-in the server refuses, such as a student another door checked in meanwhile', async () => {
    const net = { up: true };
    const door = doorFor(net);
    await door.refreshList();
    net.up = false;
    expect(answerText(await door.byName(students[1].id, 'Ravi Kumar'))).toBe('Checked in: Ravi Kumar');
    // The second call finds Ravi's uid among the kept scans, although the stored list still shows
    // him as not attended.
    expect(answerText(await door.byName(students[1].id, 'Ravi Kumar'))).toMatch(/^Already checked in at/);
    // Another door, online, checks Ravi in first.
    await api.checkInByHand(event, students[1].id);
    net.up = true;
    const reconciled = await door.reconnect();
    // The door let Ravi in from a list fetched before the other check-in, so its one kept scan
    // comes back refused and none is confirmed.
    expect(reconciled?.confirmed).toBe(0);
    expect(reconciled?.refused).toEqual([
      expect.stringMatching(/^Ravi Kumar: Already checked in at .* by Priya Nair$/),
    ]);
  });

  it('keeps a scan it cannot judge without a list, and lets the server judge it', async () => {
    // The connection is down from the start and the list store is new, so refreshList never ran
    // and there is nothing to judge by.
    const door = doorFor({ up: false });
    expect(await door.scan(token(students[0]))).toEqual({ outcome: 'saved' });
    // The repeat is recognised by its token among the kept scans and is not queued again, which is
    // why one entry remains.
    expect(await door.scan(token(students[0]))).toEqual({ outcome: 'savedAgain' });
    expect(door.here()).toHaveLength(1);
  });

  it('sends a kept scan again after a lost reply and gets its first answer, not "already"', async () => {
    let replies = 0;
    // The first reply is lost on the way back, after the server acted on it.
    const lossy = async (scan: PendingScan) => {
      // The request completes before the throw below, so the server has already recorded the
      // check-in when the door sees a failure.
      const answer = await api.checkIn(scan);
      if (replies++ === 0) throw new NetworkError('reply lost');
      return answer;
    };
    const queue = new CheckInQueue(localStorage, lossy);
    const door = new Door({
      eventId: event,
      api,
      queue,
      lists: deviceDoorLists(new IDBFactory()),
      hash: ticketHash,
      doorName: () => 'Door 1',
      online: () => true,
    });
    // The failed attempt takes the scan out of the queue; with no list to judge by, the door keeps
    // it again under the same scanId, so reconnect repeats the identical request.
    expect(await door.scan(token(students[2]))).toEqual({ outcome: 'saved' });
    const reconciled = await door.reconnect();
    expect(reconciled && reconciledText(reconciled)).toBe('1 scan confirmed, none refused.');
    // One reply was lost and one delivered, which shows the scan really went out twice.
    expect(replies).toBe(2);
  });

  it('takes over the scans an earlier console kept, and passes over one of the wrong shape', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Has only the three fields shown; the queue is expected to fill uid, name, door and at with
    // empty strings rather than drop the scan.
    const kept = { scanId: 'scan-2', eventId: event, token: token(students[0]) };
    // A reload left the first scan without its token.
    localStorage.setItem(
      'vanquen.organiser.pendingScans',
      JSON.stringify([{ scanId: 'scan-1', eventId: event }, kept]),
    );
    try {
      const door = doorFor({ up: true });
      expect(door.here()).toEqual([{ ...kept, uid: '', name: '', door: '', at: '' }]);
      expect((await door.reconnect())?.confirmed).toBe(1);
      expect(log.mock.calls).toEqual([['Dropped a stored scan of the wrong shape']]);
    } finally {
      // In finally, so a failed expectation doesn't leave console.log silenced for later cases.
      log.mockRestore();
    }
  });
});

describe('the door list', () => {
  it('holds names and token hashes, never the tokens', async () => {
    const list = await api.doorList(event);
    const text = JSON.stringify(list);
    expect(list.entries.find((e) => e.uid === 'demo-asha')).toMatchObject({
      name: 'Asha Menon',
      ticketHash: await ticketHash(token(students[0])),
    });
    // Checks both the ticket's text and the field name, so a token under another key would also be
    // caught.
    expect(text).not.toContain(token(students[0]));
    expect(text).not.toContain('ticketToken');
  });
});
