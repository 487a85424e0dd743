// The register callable in the Functions emulator: each tap kept, then
// decided in order by one processor with the admission rules and the seat
// count; the waiting list in the order the taps were accepted. Needs the
// emulator suite (node deploy/emulatorTests.mjs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTED_TEXT } from '../model/admission';
import { Timestamp } from '../model/values';
import { signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  loadRules,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import { adminFirestore, callFunction, functionsReady, project } from './functionsEmulator';

/**
 * The last eight digits of the clock in milliseconds, so ids from one run don't meet those of an
 * earlier run on the same emulator. 1700000123456 gives 123456: leading zeros are dropped, and the
 * number comes round again after a little under 28 hours.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `seats-${run}`;
const students = Array.from({ length: 6 }, (_, i) => ({
  googleId: `119${run}${i}`,
  email: `seat.${run}.${i}@vanquen.test`,
}));

/**
 * `position` comes with the outcome 'waiting'; a 'registered' answer has the outcome alone, which
 * the exact comparisons below rely on.
 */
type Answer = { outcome: string; position?: number };

describe.skipIf(!functionsReady)('the register function', () => {
  let owner: FirestoreDocumentStore;
  const tokens: string[] = [];

  beforeAll(async () => {
    await loadRules(project, openRules);
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    // Six students against a capacity of 2 leave four in line, the numbers the first test counts
    // on. Both membership flags are set, so admission refuses none of them.
    await owner.setDoc(`Events/${eventId}`, {
      eventName: 'Seat Night',
      eventType: 'workshop',
      price: 0,
      isForQuenMem: true,
      isForNonQuenMem: true,
      capacity: 2,
    });
    // Without `isForNonQuenMem`, this event turns away the students below, who are all stored with
    // `member: false`. The last test needs that refusal, so the flag must stay out.
    await owner.setDoc(`Events/members-${run}`, {
      eventName: 'Members',
      eventType: 'workshop',
      price: 0,
      isForQuenMem: true,
      capacity: 5,
    });
    // One student at a time, so that `tokens[i]` belongs to `students[i]`. The tests index both
    // arrays with the same number, and pushing from parallel sign-ins could mix them up.
    for (const [i, s] of students.entries()) {
      tokens.push((await signInWithGoogle(s)).idToken);
      await owner.setDoc(`users/${s.googleId}`, {
        id: s.googleId,
        username: `Seat Student ${i}`,
        email: s.email,
        rollNumber: '2510045678',
        member: false,
      });
    }
  }, 60_000);
  afterAll(closeTestFirestores);

  it('seats exactly the capacity of students tapping at once, and puts the rest in line, each told their place', async () => {
    // Promise.all returns the answers in the order of `tokens`, whichever call ends first, so
    // `results[i]` is still the answer to student i. The index in the ticket token lets the stored
    // record be traced to its tap.
    const answers = await Promise.all(
      tokens.map((token, i) => callFunction<Answer>('register', token, { eventId, ticketToken: `[${i}]` })),
    );
    const results = answers.map((a) => a.result);
    // Which two students win is left open, as the calls race; only the number of seats is fixed.
    expect(results.filter((r) => r?.outcome === 'registered')).toHaveLength(2);
    // The default sort compares numbers as text, which is enough for places 1 to 4 but would put
    // 10 before 2 if more students were added.
    const places = results.flatMap((r) => (r?.outcome === 'waiting' ? [r.position] : [])).sort();
    expect(places).toEqual([1, 2, 3, 4]);
    const counter = await owner.getDoc(`Events/${eventId}/seats/counter`);
    // Four places were handed out from 1, so the next is 5. `taken` and `waiting` together account
    // for all six taps.
    expect(counter.data()).toMatchObject({ taken: 2, waiting: 4, offered: 0, nextInLine: 5 });
    for (const [i, s] of students.entries()) {
      const record = await owner.getDoc(`users/${s.googleId}/registeredEvents/${eventId}`);
      const mirror = await owner.getDoc(`users/${s.googleId}/waitingFor/${eventId}`);
      // The two flags must differ, so this fails both for a student with a seat and a place and
      // for a student with neither.
      expect(record.exists !== mirror.exists, `student ${i} holds a seat or a place, not both`).toBe(true);
      if (record.exists)
        expect(record.data()).toEqual({ feedbackFilled: false, ticketToken: `[${i}]`, attended: false });
      // The student's own copy of the place must carry the number the call answered, not merely
      // some number from 1 to 4.
      if (mirror.exists) expect(mirror.data()?.position).toBe(results[i]?.position);
    }
    // The same tap again answers the same.
    expect(
      (await callFunction<Answer>('register', tokens[0], { eventId, ticketToken: '[0]' })).result,
    ).toEqual(results[0]);
  }, 60_000);

  it('decides a rush of parallel taps in the order they were accepted: no seat oversold, every tap answered once', async () => {
    const rushId = `rush-${run}`;
    await owner.setDoc(`Events/${rushId}`, {
      eventName: 'Seat Rush',
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
      capacity: 10,
    });
    // The 118 prefix keeps these ids apart from the 119 ids of the students above, who share the
    // same run number.
    const rushers = Array.from({ length: 60 }, (_, i) => ({
      googleId: `118${run}${String(i).padStart(2, '0')}`,
      email: `rush.${run}.${i}@vanquen.test`,
    }));
    // Waits until all sixty have a profile and a token, so that the calls below start together and
    // none is held up by a sign-in.
    const rushTokens = await Promise.all(
      rushers.map(async (s, i) => {
        await owner.setDoc(`users/${s.googleId}`, {
          id: s.googleId,
          username: `Rush Student ${i}`,
          email: s.email,
          rollNumber: '2510045678',
          member: false,
        });
        return (await signInWithGoogle(s)).idToken;
      }),
    );
    // Every student taps at once, and five of them twice, as a lost answer sent again would.
    const taps = [...rushTokens.keys(), 0, 11, 22, 33, 44];
    // Sixty first taps and five repeats make 65 calls, and `answers[n]` belongs to the student at
    // `taps[n]`.
    const answers = await Promise.all(
      taps.map((i) =>
        callFunction<Answer>('register', rushTokens[i], { eventId: rushId, ticketToken: `[${i}]` }),
      ),
    );
    // Comparing the failed answers with an empty list, rather than counting them, shows their
    // errors when the test fails.
    expect(answers.filter((a) => !a.result)).toEqual([]);
    // The 65 answers fold into 60 entries, the later answer of a repeated tap replacing the
    // earlier. The loop below therefore compares the first answer with the second for the five who
    // tapped twice.
    const told = new Map(taps.map((i, n) => [rushers[i].googleId, answers[n].result]));
    // A tap sent twice is answered the same both times.
    for (const [n, i] of taps.entries()) expect(answers[n].result).toEqual(told.get(rushers[i].googleId));
    const seated = (await owner.getQuery({ collection: `Events/${rushId}/registrations` })).docs.map(
      (d) => d.id,
    );
    expect(seated).toHaveLength(10);
    // Counted over students and not over calls: a seated student who tapped twice has two
    // 'registered' answers but one seat.
    expect([...told.values()].filter((r) => r?.outcome === 'registered')).toHaveLength(10);
    // Sorted by `inLine` and then checked on `position`, so the two fields must agree on the
    // order. Sixty students less ten seats leave places 1 to 50, with no gap and no number given
    // twice.
    const line = (await owner.getQuery({ collection: `Events/${rushId}/waitlist` })).docs
      .map((d) => ({ uid: d.id, ...(d.data() as { inLine: number; position: number; joinedAt: Timestamp }) }))
      .sort((a, b) => a.inLine - b.inLine);
    expect(line.map((e) => e.position)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    for (const [i, entry] of line.entries()) {
      expect(told.get(entry.uid)).toEqual({ outcome: 'waiting', position: entry.position });
      expect(seated).not.toContain(entry.uid);
      // Accepted later, placed later.
      if (i > 0) expect(entry.joinedAt.toMillis()).toBeGreaterThanOrEqual(line[i - 1].joinedAt.toMillis());
    }
    expect((await owner.getDoc(`Events/${rushId}/seats/counter`)).data()).toMatchObject({
      taken: 10,
      waiting: 50,
      nextInLine: 51,
    });
  }, 120_000);

  it('decides a tap its call left waiting when it died, on the scheduled run, as any tap', async () => {
    const strayId = `stray-${run}`;
    await owner.setDoc(`Events/${strayId}`, {
      eventName: 'Stray Tap',
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
      capacity: 1,
    });
    const [kept, fresh] = students;
    // Writes the tap straight into the store, so no call stands behind it to decide it.
    // `minutesAgo` sets its age: 2 puts `tappedAt` 120,000 ms in the past.
    const tap = (s: (typeof students)[number], minutesAgo: number) =>
      owner.setDoc(`Events/${strayId}/taps/${s.googleId}`, {
        state: 'pending',
        ticketToken: `[${s.googleId}]`,
        tappedAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
      });
    // One call died after keeping its tap; another tap is still within its call's time.
    await tap(kept, 2);
    await tap(fresh, 0);
    // Imported inside the test, so the functions' code isn't loaded when the suite is skipped.
    const { decideStrayTaps } = await import('./functions/src/register');
    // The result is 1 although both taps have an answer afterwards, so it isn't the number of taps
    // decided.
    expect(await decideStrayTaps(adminFirestore())).toBe(1);
    expect((await owner.getDoc(`Events/${strayId}/taps/${kept.googleId}`)).data()).toMatchObject({
      state: 'decided',
      answer: { outcome: 'registered' },
    });
    expect((await owner.getDoc(`users/${kept.googleId}/registeredEvents/${strayId}`)).data()).toMatchObject({
      ticketToken: `[${kept.googleId}]`,
    });
    // The event's waiting taps go together, in order: the later one is put in line.
    expect((await owner.getDoc(`Events/${strayId}/taps/${fresh.googleId}`)).data()).toMatchObject({
      answer: { outcome: 'waiting', position: 1 },
    });
    // Both taps were answered by the first run, so a second finds nothing to do.
    expect(await decideStrayTaps(adminFirestore())).toBe(0);
  }, 30_000);

  it("makes a recruitment application's record under the admission rules, once", async () => {
    const interview = `interview-${run}`;
    await owner.setDoc(`Events/${interview}`, { eventName: 'Recruitment', eventType: 'interview', price: 0 });
    await owner.setDoc(`Events/${interview}-past`, {
      eventName: 'Recruitment gone',
      eventType: 'interview',
      price: 0,
      dateTime: Timestamp.fromMillis(Date.now() - 3_600_000),
    });
    // An application sends no ticket token. Its record then holds an empty one and, unlike a
    // workshop's, no `attended` field.
    const apply = (i: number, id = interview) =>
      callFunction<Answer>('register', tokens[i], { eventId: id, application: true });
    expect((await apply(4)).result).toEqual({ outcome: 'registered' });
    const record = `users/${students[4].googleId}/registeredEvents/${interview}`;
    expect((await owner.getDoc(record)).data()).toEqual({ feedbackFilled: false, ticketToken: '' });
    // Sent again (a lost answer) after the record changed: answered the same, nothing written over it.
    await owner.updateDoc(record, { feedbackFilled: true });
    expect((await apply(4)).result).toEqual({ outcome: 'registered' });
    expect((await owner.getDoc(record)).data()).toEqual({ feedbackFilled: true, ticketToken: '' });
    expect((await apply(5, `${interview}-past`)).error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: STARTED_TEXT,
    });
    // `eventId` is the workshop of the first test, so the refusal comes from the event's type,
    // whatever student 4 already holds there.
    expect((await apply(4, eventId)).error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: 'Only a recruitment event takes applications.',
    });
    expect((await owner.getDoc(`users/${students[5].googleId}/registeredEvents/${interview}`)).exists).toBe(
      false,
    );
  }, 30_000);

  it('refuses with the admission rules, before any seat', async () => {
    const answer = await callFunction<Answer>('register', tokens[0], {
      eventId: `members-${run}`,
      ticketToken: '[0]',
    });
    expect(answer.error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: 'This event is only for QUEN Members',
    });
    // The counter document is made once seats are dealt with, so its absence shows that the
    // refusal came first.
    expect((await owner.getDoc(`Events/members-${run}/seats/counter`)).exists).toBe(false);
  }, 30_000);
});
