// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../model/User';
import { call, signIn, startTestServer } from '../../server/testing';
import { ticketToken } from '../events/ticketFacts';
import { NetworkError, type PendingScan } from '../platform/consoleApi';
import { CheckInQueue } from './CheckInQueue';
import { answerText } from './checkInAnswers';

/**
 * One server serves the whole file, so what a test writes there is still there for the tests after
 * it. Only localStorage is emptied between tests.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let organiser: string;
const event = 'ai-talk-2027';
const students = [
  { id: 'demo-asha', username: 'Asha Menon', rollNumber: '2410031234' },
  { id: 'demo-ravi', username: 'Ravi Kumar', rollNumber: '2310045678' },
  { id: 'demo-karan', username: 'Karan Singh', rollNumber: '2110011111' },
];
/**
 * The same call fills both the registration and the scan, so the tests rely on equal inputs giving
 * an equal token.
 */
const token = (s: (typeof students)[number]) =>
  ticketToken(event, User.fromJson(s), 'AI in Healthcare: Expert Talk');

beforeAll(async () => {
  server = await startTestServer();
  organiser = await signIn(server.url, 'demo-priya');
  // Each student starts registered but not attended, so the attended marks counted in the first
  // test have to come from its check-ins.
  for (const s of students) {
    await call(server.url, 'POST', `/dev/api/store/users/${s.id}/registeredEvents/${event}`, {
      body: { feedbackFilled: false, ticketToken: token(s), attended: false },
    });
  }
});
afterAll(() => server.close());
beforeEach(() => localStorage.clear());

/** Sends to the real server; `up` says whether the network is there. */
function sender(state: { up: boolean; sent: number }) {
  // The state object is read at each call, so a test can switch the network on after the queue has
  // been built with this sender.
  return async (scan: PendingScan) => {
    // Thrown before the counter goes up, so sent counts only the requests that went out. The error
    // type matters: the queue keeps a scan on a NetworkError and drops it on other errors.
    if (!state.up) throw new NetworkError('offline');
    state.sent += 1;
    const answer = await call(server.url, 'POST', `/api/organiser/events/${scan.eventId}/check-ins`, {
      token: organiser,
      body: { token: scan.token, scanId: scan.scanId },
    });
    return answer.json;
  };
}

describe('scans at the door without a connection', () => {
  it('keeps three scans, one taken twice, and checks in exactly three when back online', async () => {
    const net = { up: false, sent: 0 };
    const queue = new CheckInQueue(localStorage, sender(net));
    const shown = [];
    // The second student is scanned twice in a row: four scans, four answers, but only three
    // check-ins to keep.
    for (const s of [students[0], students[1], students[1], students[2]]) {
      shown.push(answerText(await queue.scan(event, token(s), false)));
    }
    expect(shown).toEqual([
      'Saved: checks in when the connection returns',
      'Saved: checks in when the connection returns',
      'Already saved: checks in when the connection returns',
      'Saved: checks in when the connection returns',
    ]);
    net.up = true;
    const answers = await queue.flush();
    expect(answers.map(answerText)).toEqual([
      'Checked in: Asha Menon',
      'Checked in: Ravi Kumar',
      'Checked in: Karan Singh',
    ]);
    expect(queue.pending()).toEqual([]);
    const list = await call(server.url, 'GET', `/dev/api/store/Events/${event}/registrations`);
    // Counts the marks in the raw JSON. With no mark at all match gives null, which fails the
    // length check as well.
    expect(JSON.stringify(list.json).match(/"attended":true/g)).toHaveLength(3);
  });

  it('sends a kept scan again after a lost reply and gets its first answer, not "already"', async () => {
    const net = { up: true, sent: 0 };
    const send = sender(net);
    // Counts the replies across calls, so only the first is lost.
    let replies = 0;
    // The first reply is lost on the way back, after the server acted on it.
    const lossy = async (scan: PendingScan) => {
      // Awaited before the error is thrown, so the server has already recorded the check-in. On
      // call one the counter is 0 and the reply is lost; on call two it is 1 and the answer passes
      // through.
      const answer = await send(scan);
      if (replies++ === 0) throw new NetworkError('reply lost');
      return answer;
    };
    // A student of this test's own: those above may already be checked in by the first test, and
    // then "Checked in" would not be the first answer.
    const neha = { id: 'demo-new', username: 'Neha Student', rollNumber: '2510000000' };
    await call(server.url, 'POST', '/dev/api/store/users/demo-new', { body: neha });
    await call(server.url, 'POST', `/dev/api/store/users/demo-new/registeredEvents/${event}`, {
      body: { feedbackFilled: false, ticketToken: token(neha), attended: false },
    });
    const queue = new CheckInQueue(localStorage, lossy);
    expect(await queue.scan(event, token(neha), true)).toEqual({ outcome: 'saved' });
    const [answer] = await queue.flush();
    expect(answerText(answer)).toBe('Checked in: Neha Student');
    // Two requests went out, the one whose reply was lost and its repeat; the answer above shows
    // that the repeat was not taken as a second check-in.
    expect(net.sent).toBe(2);
  });

  it('passes over a kept scan of the wrong shape and sends the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const kept: PendingScan = { scanId: 'scan-2', eventId: event, token: token(students[0]) };
    // A reload left the first scan without its token.
    localStorage.setItem(
      'vanquen.organiser.pendingScans',
      JSON.stringify([{ scanId: 'scan-1', eventId: event }, kept]),
    );
    const scans: PendingScan[] = [];
    const queue = new CheckInQueue(localStorage, async (scan) => {
      // Noted before sending, so the list shows what the queue handed over, whatever the server
      // answers.
      scans.push(scan);
      return sender({ up: true, sent: 0 })(scan);
    });
    try {
      expect(queue.pending()).toEqual([kept]);
      await queue.flush();
      expect(scans).toEqual([kept]);
      expect(queue.pending()).toEqual([]);
      // The whole list of calls is compared, so a second message would fail the test too.
      expect(log.mock.calls).toEqual([['Dropped a stored scan of the wrong shape']]);
    } finally {
      // In the finally block, so a failed expectation does not leave console.log silenced for
      // later tests.
      log.mockRestore();
    }
  });
});
