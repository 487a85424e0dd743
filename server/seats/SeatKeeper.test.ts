/*
 * Drives the seat keeper through registering, cancelling, offers and expiry on a temporary
 * database, and checks who holds a seat, who waits, the stored counter and the mails. `world`
 * builds one event and its students on a clock that moves only when a test moves it, and its `run`
 * plays one step at a time. Each step acts on what the earlier ones left, and the offers for freed
 * or added seats come from the keeper's own commit listener. The last group puts a scheduler on
 * the same clock and lets its jobs do the expiring.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSeatCounter, readWaitingEntry, seatCounterPath, waitingForPath } from '../../model/seats';
import { Timestamp } from '../../model/values';
import { openDatabase } from '../db';
import { mirrorRegistrations } from '../organiser/registrationMirror';
import { Scheduler } from '../scheduler/Scheduler';
import { DocumentEngine } from '../store/DocumentEngine';
import { tempDataDir } from '../testing';
import { registrationRecordPath, SeatKeeper, type SeatMail } from './SeatKeeper';
import { keepSeatTimes } from './seatTimes';

const HOUR = 3_600_000;
/**
 * An offer ends after 12 hours or at the cancel cut-off, whichever comes first. With the event 72
 * hours away it lasts the full 12; with the event 5 hours away it ends after 3.
 */
const times = { cancelCutoffMs: 2 * HOUR, offerMs: 12 * HOUR };
const start = Date.UTC(2027, 0, 10, 9);

/**
 * The third item of `register` is the answer expected: a seat, or the place in line. `pass` takes
 * milliseconds.
 */
type Step =
  | readonly ['register', string, 'registered' | number]
  | readonly ['cancel' | 'leave' | 'offerByHand' | 'checkIn', string]
  | readonly ['remove', string]
  | readonly ['capacity', number]
  | readonly ['pass', number];

/**
 * Clean-up left by `world` and by single tests, run in the order it was added. `splice(0)` empties
 * the list as it hands it over, so nothing is stopped twice.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** An event `ev` of the given capacity in three days, students u1…u9, the keeper following the store. */
function world(capacity: number | undefined, eventAt = start + 72 * HOUR) {
  const { db } = openDatabase(tempDataDir());
  const store = new DocumentEngine(db);
  const mails: SeatMail[] = [];
  const rows: string[][] = [];
  // The one clock of a world. The keeper reads it through a function at each call, so a change
  // here takes effect at once.
  let now = start;
  const out = {
    mail: (mail: SeatMail) => void mails.push(mail),
    cancellationRow: (row: readonly string[]) => void rows.push([...row]),
  };
  const keeper = new SeatKeeper(store, times, out, () => now);
  // Without a capacity the field is left out altogether, which is a different case from a stored
  // 0; both must mean unlimited.
  store.set('Events/ev', {
    eventName: 'Cloud Lab',
    ...(capacity === undefined ? {} : { capacity }),
    dateTime: Timestamp.fromMillis(eventAt),
  });
  // The keeper copies name, email and roll number from these records into line entries,
  // cancellations and mails, so they must exist before the first step.
  for (let i = 1; i <= 9; i++)
    store.set(`users/u${i}`, {
      username: `Student ${i}`,
      email: `u${i}@vanquen.test`,
      rollNumber: '2410031234',
    });
  // `follow` has to come before any registration: it sets the commit hook that counts seats and
  // refuses a full event. Without it every record would simply be written. The database closes
  // after the mirror and the keeper have stopped.
  stops.push(mirrorRegistrations(store, db), keeper.follow(), () => db.close());
  // The write passes through the commit hook. When that throws `SeatsFull`, `keeper.register`
  // catches it and answers with a place in line instead.
  const register = (uid: string) =>
    keeper.register(
      uid,
      'ev',
      { feedbackFilled: false, ticketToken: `t-${uid}`, attended: false },
      (record) => store.set(registrationRecordPath(uid, 'ev'), record),
    );
  const run = (step: Step) => {
    switch (step[0]) {
      case 'register': {
        const answer = register(step[1]);
        // The step itself is the failure message, so a long case shows which registration answered
        // differently.
        expect(answer, step.join(' ')).toEqual(
          step[2] === 'registered' ? { outcome: 'registered' } : { outcome: 'waiting', position: step[2] },
        );
        return;
      }
      case 'cancel':
        return keeper.cancel(step[1], 'ev');
      case 'remove':
        return keeper.remove(step[1], 'ev', 'Duplicate account', 'Priya');
      case 'leave':
        return keeper.leave(step[1], 'ev');
      case 'offerByHand':
        return keeper.offerByHand(step[1], 'ev');
      case 'checkIn':
        // Changes a record that already exists, so the hook sees it both before and after and
        // leaves the count alone.
        return store.update(registrationRecordPath(step[1], 'ev'), { attended: true });
      case 'capacity':
        // Only the event is written. The keeper's listener notices the event's path and offers the
        // added seats.
        return store.update('Events/ev', { capacity: step[1] });
      case 'pass':
        // The clock moves first, so `expireOffers` judges each offer by the new time.
        now += step[1];
        return keeper.expireOffers();
    }
  };
  // Reads the organisers' list, not the students' records, so a test lets the store settle before
  // relying on it.
  const holders = () =>
    store
      .query({ collection: 'Events/ev/registrations' })
      .map((doc) => doc.id)
      .sort();
  /** The line in order: uid, and "offered" for one holding an offer. */
  const line = () =>
    store
      .query({ collection: 'Events/ev/waitlist' })
      .map((doc) => ({ uid: doc.id, entry: readWaitingEntry(doc.data)! }))
      .sort((a, b) => a.entry.position - b.entry.position)
      .map(({ uid, entry }) => (entry.offeredUntil ? `${uid} offered` : uid));
  const counter = () => readSeatCounter(store.get(seatCounterPath('ev'))?.data);
  // Unlike the `pass` step, this expires nothing; whatever falls due is left to the scheduler.
  const advance = (ms: number) => {
    now += ms;
  };
  return { db, store, keeper, mails, rows, run, holders, line, counter, now: () => now, advance };
}

describe('seats and the waiting list', () => {
  // Steps run in order in a fresh world. In the late offer case, u1 cancels at hour 0 and u2 is
  // offered the seat until hour 12. After 11 hours the offer stands; after 13 u2 is taken off the
  // line and u3 gets the offer. In the raised capacity case, 3 seats less 1 taken leaves 2 offers,
  // so u2 and u3 get one and u4 keeps waiting.
  const cases: ReadonlyArray<{
    name: string;
    capacity: number | undefined;
    steps: readonly Step[];
    /**
     * Sorted by uid, as `holders()` returns them, not in order of registration.
     */
    holders: readonly string[];
    /**
     * In order of position. An entry ends in "offered" while it holds an offer, and still keeps
     * its place.
     */
    line: readonly string[];
  }> = [
    {
      name: 'an unlimited event seats everyone',
      capacity: undefined,
      steps: [1, 2, 3, 4].map((i) => ['register', `u${i}`, 'registered'] as const),
      holders: ['u1', 'u2', 'u3', 'u4'],
      line: [],
    },
    {
      name: 'capacity 0 is unlimited',
      capacity: 0,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 'registered'],
      ],
      holders: ['u1', 'u2'],
      line: [],
    },
    {
      name: 'the last seat, then the full event puts students in line in the order they came',
      capacity: 2,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 'registered'],
        ['register', 'u3', 1],
        ['register', 'u4', 2],
        ['register', 'u3', 1],
      ],
      holders: ['u1', 'u2'],
      line: ['u3', 'u4'],
    },
    {
      name: 'cancel then register: the seat is free again, and the one who cancelled may come back',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['cancel', 'u1'],
        ['register', 'u2', 'registered'],
        ['register', 'u1', 1],
      ],
      holders: ['u2'],
      line: ['u1'],
    },
    {
      name: 'a freed seat is kept for the first waiting, not taken by a newcomer',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 1],
        ['cancel', 'u1'],
        ['register', 'u3', 2],
        ['register', 'u2', 'registered'],
      ],
      holders: ['u2'],
      line: ['u3'],
    },
    {
      name: 'an offer not taken in time passes to the next',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 1],
        ['register', 'u3', 2],
        ['cancel', 'u1'],
        ['pass', 11 * HOUR],
        ['pass', 2 * HOUR],
      ],
      holders: [],
      line: ['u3 offered'],
    },
    {
      name: 'capacity raised: the new seats go to as many waiting, in order',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 1],
        ['register', 'u3', 2],
        ['register', 'u4', 3],
        ['capacity', 3],
      ],
      holders: ['u1'],
      line: ['u2 offered', 'u3 offered', 'u4'],
    },
    {
      name: 'capacity lowered below the seats taken: nobody loses a seat, newcomers wait',
      capacity: 3,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 'registered'],
        ['register', 'u3', 'registered'],
        ['capacity', 1],
        ['register', 'u4', 1],
        ['cancel', 'u1'],
        ['cancel', 'u2'],
      ],
      holders: ['u3'],
      line: ['u4'],
    },
    {
      name: 'seats freed at once go to as many students, in order',
      capacity: 2,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 'registered'],
        ['register', 'u3', 1],
        ['register', 'u4', 2],
        ['register', 'u5', 3],
        ['remove', 'u1'],
        ['remove', 'u2'],
      ],
      holders: [],
      line: ['u3 offered', 'u4 offered', 'u5'],
    },
    {
      name: 'leaving the line moves those behind up; an offer left goes to the next',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 1],
        ['register', 'u3', 2],
        ['register', 'u4', 3],
        ['cancel', 'u1'],
        ['leave', 'u2'],
        ['register', 'u4', 2],
      ],
      holders: [],
      line: ['u3 offered', 'u4'],
    },
    {
      name: 'an organiser offers a seat by hand beyond the free ones',
      capacity: 1,
      steps: [
        ['register', 'u1', 'registered'],
        ['register', 'u2', 1],
        ['register', 'u3', 2],
        ['offerByHand', 'u3'],
        ['register', 'u3', 'registered'],
        ['register', 'u5', 2],
      ],
      holders: ['u1', 'u3'],
      line: ['u2', 'u5'],
    },
  ];

  it.each(cases)('$name', async ({ capacity, steps, holders, line }) => {
    const w = world(capacity);
    // Nothing is awaited between steps, so an offer must already be made when the step that freed
    // the seat returns.
    for (const step of steps) w.run(step);
    await w.store.settled();
    expect(w.holders()).toEqual(holders);
    expect(w.line()).toEqual(line);
    // The counter is stored apart from the entries it counts, and both seat decisions and new
    // positions are worked out from it. Comparing it with the lists catches a change that updated
    // only one of them.
    const counter = w.counter();
    expect(counter.taken).toBe(holders.length);
    expect(counter.waiting).toBe(line.length);
    expect(counter.offered).toBe(line.filter((entry) => entry.endsWith('offered')).length);
  });

  it("keeps each student's own copy of the place in line and the offer's end", () => {
    const w = world(1);
    for (const step of [
      ['register', 'u1', 'registered'],
      ['register', 'u2', 1],
      ['register', 'u3', 2],
      ['cancel', 'u1'],
    ] as const)
      w.run(step);
    const u2 = readWaitingEntry(w.store.get(waitingForPath('u2', 'ev'))?.data);
    const u3 = readWaitingEntry(w.store.get(waitingForPath('u3', 'ev'))?.data);
    expect(u2?.offeredUntil?.toMillis()).toBe(start + 12 * HOUR);
    // u2 holds an offer but is still first in line, so u3 stays at 2 until u2 takes the seat or
    // leaves.
    expect(u3).toMatchObject({ position: 2 });
    expect(u3?.offeredUntil).toBeUndefined();
    // Taking the offered seat deletes both copies of u2's entry and moves u3 from 2 to 1, in the
    // line and in u3's own copy.
    w.run(['register', 'u2', 'registered']);
    expect(w.store.get(waitingForPath('u2', 'ev'))).toBeNull();
    expect(readWaitingEntry(w.store.get(waitingForPath('u3', 'ev'))?.data)).toMatchObject({ position: 1 });
  });

  it('never offers past the cancel cut-off, and closes the line with a mail when the event starts', () => {
    const w = world(1, start + 5 * HOUR);
    w.run(['register', 'u1', 'registered']);
    w.run(['register', 'u2', 1]);
    w.run(['register', 'u3', 2]);
    w.run(['cancel', 'u1']);
    const offer = readWaitingEntry(w.store.get(waitingForPath('u2', 'ev'))?.data);
    // The cut-off is 5 - 2 = 3 hours from the start of the test, so the usual 12 hours are cut
    // short.
    expect(offer?.offeredUntil?.toMillis()).toBe(start + 3 * HOUR);
    // Lands exactly on the offer's end, which already counts as expired.
    w.run(['pass', 3 * HOUR]);
    // Past the cut-off no new offer is made: the next waits until the start.
    expect(w.line()).toEqual(['u3']);
    // Now 3 + 2 = 5 hours in, the moment the event starts. Only u3 is still in line, so only u3 is
    // told that no seat came free.
    w.run(['pass', 2 * HOUR]);
    expect(w.line()).toEqual([]);
    // Sorted by address, so the check does not depend on the order of sending.
    expect(w.mails.map((m) => [m.to, m.mail.subject]).sort()).toEqual([
      ['u1@vanquen.test', 'Registration cancelled: Cloud Lab'],
      ['u2@vanquen.test', 'A seat is free for you: Cloud Lab'],
      ['u3@vanquen.test', 'No seat came free: Cloud Lab'],
    ]);
  });

  it('keeps a cancellation entry; refuses to cancel after check-in or past the cut-off', async () => {
    const w = world(2, start + 3 * HOUR);
    w.run(['register', 'u1', 'registered']);
    w.run(['register', 'u2', 'registered']);
    w.run(['checkIn', 'u2']);
    // The cut-off is still an hour away here, so being checked in is the only ground for refusal.
    expect(() => w.run(['cancel', 'u2'])).toThrow(/checked in/);
    w.run(['cancel', 'u1']);
    expect(w.store.get('Events/ev/cancellations/u1')?.data).toMatchObject({
      username: 'Student 1',
      email: 'u1@vanquen.test',
      by: 'student',
      reason: null,
    });
    // The second column is the event type, empty because this event has none. The time equals
    // `start` because the clock has not moved yet.
    expect(w.rows).toEqual([
      ['Cloud Lab', '', 'Student 1', 'u1@vanquen.test', '2410031234', new Date(start).toISOString()],
    ]);
    w.run(['register', 'u1', 'registered']);
    // The event is 3 hours away and the cut-off 1 hour away, so 90 minutes pass the cut-off but
    // not the event's start.
    w.run(['pass', 90 * 60_000]);
    expect(() => w.run(['cancel', 'u1'])).toThrow('Registrations can be cancelled only until 2 hours before');
    await w.store.settled();
    expect(w.holders()).toEqual(['u1', 'u2']);
  });

  it('counts the seats again at start from the lists, as an import or a crash may leave them', async () => {
    const w = world(5);
    w.run(['register', 'u1', 'registered']);
    // The recount reads the organisers' lists, so u1's registration must have reached them first.
    await w.store.settled();
    // A wrong count written by hand: 4 taken, though one student is registered. The second
    // keeper's `follow` counts the list and puts it back to 1.
    w.store.set(seatCounterPath('ev'), { taken: 4, offered: 0, waiting: 0, nextInLine: 1 });
    const again = new SeatKeeper(w.store, times, { mail: () => {}, cancellationRow: () => {} });
    stops.push(again.follow());
    expect(w.counter().taken).toBe(1);
  });
});

describe('the times of offers and lines', () => {
  it('are jobs: an offer passes on at its end, the line closes at the start', async () => {
    const w = world(1);
    // `start` is not called, so the scheduler sets no timer and jobs run only when the test calls
    // `runDue`.
    const scheduler = new Scheduler(w.db, { now: w.now });
    stops.push(keepSeatTimes(w.store, scheduler, w.keeper));
    for (const step of [
      ['register', 'u1', 'registered'],
      ['register', 'u2', 1],
      ['register', 'u3', 2],
      ['cancel', 'u1'],
    ] as const)
      w.run(step);
    expect(scheduler.job('seatTime:offer:ev/u2')?.runAt).toBe(start + 12 * HOUR);
    expect(scheduler.job('seatTime:start:ev')?.runAt).toBe(start + 72 * HOUR);
    // Both jobs still lie ahead, so this run must leave the line as it is.
    await scheduler.runDue();
    expect(w.line()).toEqual(['u2 offered', 'u3']);
    // Exactly the offer's end; a job is due once its time is equal to or before now.
    w.advance(12 * HOUR);
    await scheduler.runDue();
    expect(w.line()).toEqual(['u3 offered']);
    // 12 + 60 = 72 hours, the event's start. u3's offer ended at hour 24, but no run came in
    // between, so u3 is still in line to be told.
    w.advance(60 * HOUR);
    await scheduler.runDue();
    expect(w.line()).toEqual([]);
    expect(w.mails.map((m) => m.mail.subject)).toContain('No seat came free: Cloud Lab');
  });
});
