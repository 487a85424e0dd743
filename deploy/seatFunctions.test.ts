// The seat functions after the Register tap, in the Functions emulator:
// leaving the line, cancelling, offers by mail, the organisers' offer and
// removal, and the scheduled pass over lapsed offers and started events.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, initializeAuth, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailsTo as mailsInSink, sheetRows } from '../e2e/firebaseEmulators';
import { CHECKED_IN_TEXT, defaultSeatTimes } from '../model/seats';
import { Timestamp } from '../model/values';
import { authEmulatorHost, signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirebaseSeats } from '../src/platform/firebase/FirebaseSeats';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  loadRules,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import { TrustedRefusal } from '../src/platform/ports';
import { adminFirestore, callFunction, functionsHost, functionsReady, project } from './functionsEmulator';

/**
 * The ids below begin with 117, so they stay apart from the register test's 118 and 119 ids even
 * if both files get the same run number.
 */
const run = `${Date.now() % 1e8}`;
const HOUR = 3_600_000;
/** The trial's SMTP sink, whose mails the tests read. */
const standIns = process.env.EMULATOR_STAND_INS ?? '';

/**
 * One shape for all the callables used here: `register` answers with an outcome and perhaps a
 * position, the others with `done`. Hence every field is optional.
 */
type Answer = { outcome?: string; position?: number; done?: boolean };

interface Student {
  readonly googleId: string;
  readonly email: string;
  readonly name: string;
  /**
   * Empty until beforeAll signs the student in, and therefore the one field that isn't readonly.
   */
  token: string;
}

const students: Student[] = Array.from({ length: 4 }, (_, i) => ({
  googleId: `117${run}${i}`,
  email: `line.${run}.${i}@vanquen.test`,
  name: `Line Student ${i}`,
  token: '',
}));
/**
 * These names point at the same objects as the array, so the tokens that beforeAll fills in are
 * seen through them too. Copies made here would keep the empty token.
 */
const [ana, ben, cal, dev] = students;
const organiserEmail = `seat.organiser.${run}@vanquen.test`;

describe.skipIf(!functionsReady)('the seat functions', () => {
  let owner: FirestoreDocumentStore;
  let organiserToken: string;

  // The start is set relative to now because the cancel cut-off and the length of an offer depend
  // on it: 72 hours ahead is clear of both, while 4 hours or 1 hour brings the cut-off into play.
  const event = (id: string, hoursAhead: number, capacity: number) =>
    owner.setDoc(`Events/${id}`, {
      eventName: `Seats ${id}`,
      eventType: 'workshop',
      price: 0,
      isForQuenMem: true,
      isForNonQuenMem: true,
      isRegisterationOpen: true,
      capacity,
      dateTime: Timestamp.fromMillis(Date.now() + hoursAhead * HOUR),
    });
  // A string is taken as a ready ID token, which is how the organiser calls. A student's token is
  // read at the time of the call, after beforeAll has set it.
  const call = (name: string, who: Student | string, data: Record<string, string>) =>
    callFunction<Answer>(name, typeof who === 'string' ? who : who.token, data);
  // A missing document becomes null, so `toBeNull` below means that the document is gone.
  const data = async (path: string) => (await owner.getDoc(path)).data() ?? null;
  // Gives NaN when the document or the field is missing. NaN is neither above nor below a bound,
  // so the range checks fail with a plain message instead of a thrown error.
  const millisAt = async (path: string, field: string) =>
    ((await data(path))?.[field] as Timestamp | undefined)?.toMillis() ?? Number.NaN;
  const mailsTo = (who: Student) => mailsInSink(standIns, who.email);
  // Tries up to 100 times with 100 ms between, about ten seconds plus the time of the checks. It
  // gives up silently, so an expectation must follow each use to report what never arrived.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 100));
  };

  beforeAll(async () => {
    await loadRules(project, openRules);
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    for (const s of students) {
      s.token = (await signInWithGoogle({ googleId: s.googleId, email: s.email })).idToken;
      await owner.setDoc(`users/${s.googleId}`, {
        id: s.googleId,
        username: s.name,
        email: s.email,
        rollNumber: '2510045678',
        member: false,
      });
    }
    // The final 9 lies beyond the students' 0 to 3, so the organiser has an account of their own.
    organiserToken = (
      await signInWithGoogle({ googleId: `117${run}9`, email: organiserEmail, displayName: 'Mira Rao' })
    ).idToken;
    // The entry is found by email, so its id must be the same address the organiser signs in with.
    await owner.setDoc(`organisers/${organiserEmail}`, { name: 'Mira Rao' });
  }, 60_000);
  afterAll(async () => {
    await closeTestFirestores();
  });

  it('moves the line up when one leaves, and offers a cancelled seat to the first waiting, who takes it', async () => {
    const id = `road-${run}`;
    await event(id, 72, 1);
    // One call after another, as the places depend on the order: ana takes the only seat, ben is
    // first in line and cal second.
    for (const s of [ana, ben, cal]) await call('register', s, { eventId: id, ticketToken: `[${s.name}]` });
    expect((await data(`users/${cal.googleId}/waitingFor/${id}`))?.position).toBe(2);

    expect((await call('leaveWaitlist', ben, { eventId: id })).result).toEqual({ done: true });
    expect(await data(`Events/${id}/waitlist/${ben.googleId}`)).toBeNull();
    expect((await data(`users/${cal.googleId}/waitingFor/${id}`))?.position).toBe(1);
    expect((await data(`Events/${id}/waitlist/${cal.googleId}`))?.email).toBe(cal.email);

    // Taken before the call so that the offer's end can be held between two readings of the clock:
    // no earlier than `before` plus the offer time, no later than the present plus the same.
    const before = Date.now();
    expect((await call('cancelRegistration', ana, { eventId: id })).result).toEqual({ done: true });
    expect(await data(`users/${ana.googleId}/registeredEvents/${id}`)).toBeNull();
    expect(await data(`Events/${id}/registrations/${ana.googleId}`)).toBeNull();
    // `by` tells a student's own cancellation from a removal, where the organiser's name and a
    // reason stand instead.
    expect(await data(`Events/${id}/cancellations/${ana.googleId}`)).toMatchObject({
      email: ana.email,
      by: 'student',
      reason: null,
    });
    const offered = await millisAt(`users/${cal.googleId}/waitingFor/${id}`, 'offeredUntil');
    expect(offered).toBeGreaterThanOrEqual(before + defaultSeatTimes.offerMs);
    expect(offered).toBeLessThanOrEqual(Date.now() + defaultSeatTimes.offerMs);
    // An offered seat is held but not taken, and the student it is offered to still counts as
    // waiting until they accept. So one seat and one student give 0, 1 and 1.
    expect(await data(`Events/${id}/seats/counter`)).toMatchObject({ taken: 0, offered: 1, waiting: 1 });
    await until(async () => (await mailsTo(cal)).length > 0 && (await mailsTo(ana)).length > 0);
    // Compares the whole list, so a second mail would fail too. This holds because no earlier test
    // has mailed these two; later tests do.
    expect((await mailsTo(ana)).map((m) => m.subject)).toEqual([`Registration cancelled: Seats ${id}`]);
    expect((await mailsTo(cal)).map((m) => m.subject)).toEqual([`A seat is free for you: Seats ${id}`]);

    // An offer is accepted with the same `register` call as a first tap; there is no separate
    // callable for it.
    expect((await call('register', cal, { eventId: id, ticketToken: '[cal]' })).result).toEqual({
      outcome: 'registered',
    });
    expect(await data(`users/${cal.googleId}/waitingFor/${id}`)).toBeNull();
    expect(await data(`Events/${id}/seats/counter`)).toMatchObject({ taken: 1, offered: 0, waiting: 0 });
    // A student who cancelled may come back, and waits while the seat is held.
    expect((await call('register', ana, { eventId: id, ticketToken: '[ana]' })).result).toEqual({
      outcome: 'waiting',
      position: 1,
    });
  }, 60_000);

  it("answers through the app's Firebase binding as the student sees it", async () => {
    const id = `app-${run}`;
    await event(id, 72, 1);
    await call('register', ana, { eventId: id, ticketToken: '[ana]' });
    // A named app, kept apart from any default app in the process and deleted by itself at the
    // end.
    const app = initializeApp({ projectId: project, apiKey: 'emulator' }, `seats-${run}`);
    try {
      const auth = initializeAuth(app);
      // Must come before the sign-in, as the SDK doesn't allow switching to the emulator once the
      // auth instance has been used.
      connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
      // The Authentication emulator takes an unsigned Google ID token.
      const googleToken = JSON.stringify({ sub: dev.googleId, email: dev.email, email_verified: true });
      await signInWithCredential(auth, GoogleAuthProvider.credential(googleToken));
      const seats = new FirebaseSeats(app, String(functionsHost));

      // The binding returns the bare outcome and turns an error into a thrown `TrustedRefusal`,
      // where `callFunction` hands back both as fields.
      expect(await seats.register(id, '[dev]')).toEqual({ outcome: 'waiting', position: 1 });
      await seats.leave(id);
      expect(await data(`users/${dev.googleId}/waitingFor/${id}`)).toBeNull();
      await expect(seats.cancel(id)).rejects.toEqual(
        new TrustedRefusal('There is no registration to cancel.'),
      );
      // Dev has left the line, so ana's seat is offered to nobody, and dev's next tap is given it
      // at once.
      await call('cancelRegistration', ana, { eventId: id });
      expect(await seats.register(id, '[dev]')).toEqual({ outcome: 'registered' });
      await seats.cancel(id);
      expect(await data(`users/${dev.googleId}/registeredEvents/${id}`)).toBeNull();
    } finally {
      // In `finally`, so the app and its auth state go even when an expectation above fails.
      await deleteApp(app);
    }
  }, 60_000);

  it("writes a cancellation's row to the cancelRegistration sheet, once however often it is sent", async () => {
    const id = `row-${run}`;
    await event(id, 72, 2);
    await call('register', ben, { eventId: id, ticketToken: '[ben]' });
    // ISO times in UTC have a fixed width, so comparing them as text further down is the same as
    // comparing them in time.
    const before = new Date().toISOString();
    expect((await call('cancelRegistration', ben, { eventId: id })).result).toEqual({ done: true });
    const rowsOf = async () =>
      (await sheetRows(standIns, 'cancelRegistration')).filter((r) => r.eventname === `Seats ${id}`);
    // No polling here: the row must already be in the sheet when the cancellation answers.
    // Anything after the first row lands in `more`, which must be empty.
    const [row, ...more] = await rowsOf();
    expect(more).toEqual([]);
    expect(row).toMatchObject({
      eventname: `Seats ${id}`,
      eventtype: 'workshop',
      name: ben.name,
      email: ben.email,
      rollno: '2510045678',
    });
    expect(row.time >= before && row.time <= new Date().toISOString()).toBe(true);
    // A row waits in the outbox until it is sent, so nothing left under this address means that it
    // was delivered and cleared.
    expect(
      (await adminFirestore().collection('sheetOutbox').where('values', 'array-contains', ben.email).get())
        .size,
    ).toBe(0);

    // The same row kept again (a send whose answer was lost) and sent twice at once: still one row.
    const { cancellationRows } = await import('./functions/src/cancellationRow');
    const db = adminFirestore();
    const rows = cancellationRows(db, {
      endpoint: () => `${standIns}exec/cancelRegistration`,
      log: () => {},
    });
    // The values are taken from the sheet row in its own column order, and the key is built from
    // the event, the student and the row's time. It stands for one cancellation, which lets a
    // repeat be recognised.
    const kept = await db.runTransaction(async (tx) =>
      rows.keep(tx, Object.values(row), `${id}/${ben.googleId}/${row.time}`),
    );
    await Promise.all([rows.send([kept]), rows.send([kept])]);
    expect(await rowsOf()).toEqual([row]);
  }, 30_000);

  it("keeps a seat mail in its change's transaction: with no send after the commit, the retry run sends it once", async () => {
    const id = `kept-${run}`;
    await event(id, 72, 2);
    await call('register', cal, { eventId: id, ticketToken: '[cal]' });
    const db = adminFirestore();
    const { cancelSeat } = await import('./functions/src/seatKeeping');
    const { seatMailer } = await import('./functions/src/seatMail');
    const { cancellationRows } = await import('./functions/src/cancellationRow');
    const { tryKept } = await import('./functions/src/retryRun');
    const sent: Array<{ to: string; subject: string }> = [];
    // Records the mail in memory and reports success, so the test sees exactly what would go out
    // and when.
    const send = async ({ message }: { message: { to: string; subject: string } }) => {
      sent.push({ to: message.to, subject: message.subject });
      return { sent: true, problems: [] };
    };
    const mailer = seatMailer(db, { fromName: () => 'QUEN', send });
    // The function dies right after the commit: nothing is sent by the cancellation itself.
    await cancelSeat(
      {
        db,
        times: defaultSeatTimes,
        mail: { keep: mailer.keep, send: async () => {} },
        rows: cancellationRows(db, { endpoint: () => '', log: () => {} }),
        now: Date.now,
      },
      cal.googleId,
      id,
    );
    expect(await data(`users/${cal.googleId}/registeredEvents/${id}`)).toBeNull();
    // Filtered by subject as well, since other tests may have left mails to the same address in
    // the collection.
    const kept = (await db.collection('mailRetry').where('message.to', '==', cal.email).get()).docs.filter(
      (doc) => doc.get('message.subject') === `Registration cancelled: Seats ${id}`,
    );
    expect(kept).toHaveLength(1);
    // Due at once: the retry run needn't wait out a delay before its first attempt.
    expect(kept[0].get('nextAttemptAt')).toBeLessThanOrEqual(Date.now());
    expect(sent).toEqual([]);

    // The retry run's step, twice at once: one claims the mail and sends it, the other finds it taken.
    const tries = await Promise.all([tryKept(kept[0], send, 30_000), tryKept(kept[0], send, 30_000)]);
    // Only the number of 'sent' results is fixed; which of the two tries wins the claim is left
    // open.
    expect(tries.filter((t) => t === 'sent')).toHaveLength(1);
    expect(sent).toEqual([{ to: cal.email, subject: `Registration cancelled: Seats ${id}` }]);
    // The kept mail is deleted once sent, so no later run can find it and send it again.
    expect((await kept[0].ref.get()).exists).toBe(false);
  }, 30_000);

  it('keeps an offer within the cut-off before the event', async () => {
    const id = `soon-${run}`;
    await event(id, 4, 1);
    await call('register', ana, { eventId: id, ticketToken: '[ana]' });
    await call('register', ben, { eventId: id, ticketToken: '[ben]' });
    await call('cancelRegistration', ana, { eventId: id });
    // With the start 4 hours off and a cut-off of 2 hours, the offer ends about 2 hours from now.
    // The full offer time would run past the moment when seats can still be given back.
    expect(await millisAt(`Events/${id}/waitlist/${ben.googleId}`, 'offeredUntil')).toBe(
      (await millisAt(`Events/${id}`, 'dateTime')) - defaultSeatTimes.cancelCutoffMs,
    );
  }, 30_000);

  it.each([
    {
      why: 'checked in',
      hours: 48,
      prepare: (id: string) =>
        owner.updateDoc(`users/${dev.googleId}/registeredEvents/${id}`, { attended: true }),
      error: { status: 'FAILED_PRECONDITION', message: CHECKED_IN_TEXT },
    },
    {
      why: 'past the cut-off',
      hours: 1,
      // Nothing to prepare: a start 1 hour ahead is already inside the 2-hour cut-off, though
      // registering is still possible.
      prepare: async () => {},
      error: {
        status: 'FAILED_PRECONDITION',
        message: 'Registrations can be cancelled only until 2 hours before the event.',
      },
    },
    {
      why: 'not registered',
      hours: 48,
      // Cancels once beforehand, so the call under test is the second one and finds no
      // registration.
      prepare: (id: string) => call('cancelRegistration', dev, { eventId: id }),
      error: { status: 'NOT_FOUND', message: 'There is no registration to cancel.' },
    },
  ])(
    'refuses a cancellation $why, and keeps the seat',
    async ({ why, hours, prepare, error }) => {
      // Drops spaces and hyphens from the reason to make a plain document id: 'past the cut-off'
      // becomes 'pastthecutoff'.
      const id = `keep-${why.replace(/\W/g, '')}-${run}`;
      await event(id, hours, 3);
      await call('register', dev, { eventId: id, ticketToken: '[dev]' });
      await prepare(id);
      // Read after `prepare` and not assumed to be 1, because the 'not registered' case has
      // already given its seat back by then.
      const taken = (await data(`Events/${id}/seats/counter`))?.taken;
      expect((await call('cancelRegistration', dev, { eventId: id })).error).toMatchObject(error);
      expect((await data(`Events/${id}/seats/counter`))?.taken).toBe(taken);
    },
    30_000,
  );

  it('lets organisers offer a seat by hand and remove a registration with a reason, and nobody else', async () => {
    const id = `desk-${run}`;
    await event(id, 72, 1);
    await call('register', ana, { eventId: id, ticketToken: '[ana]' });
    await call('register', ben, { eventId: id, ticketToken: '[ben]' });
    // Both payloads name a student who really has a place or a seat, so the refusal can come only
    // from who is calling. Cal is signed in but has no organiser entry.
    for (const [name, payload] of [
      ['offerSeat', { eventId: id, uid: ben.googleId }],
      ['removeRegistration', { eventId: id, uid: ana.googleId, reason: 'Duplicate' }],
    ] as const) {
      expect((await call(name, cal, payload)).error?.status).toBe('PERMISSION_DENIED');
    }
    expect(await data(`Events/${id}/seats/counter`)).toMatchObject({ taken: 1, offered: 0 });

    // The only seat is still ana's, so an offer by hand can go beyond the capacity: for a moment
    // one seat is taken and one offered, with a capacity of 1.
    expect((await call('offerSeat', organiserToken, { eventId: id, uid: ben.googleId })).result).toEqual({
      done: true,
    });
    expect((await data(`Events/${id}/waitlist/${ben.googleId}`))?.offeredUntil).toBeInstanceOf(Timestamp);
    expect((await call('offerSeat', organiserToken, { eventId: id, uid: ben.googleId })).error).toMatchObject(
      {
        status: 'FAILED_PRECONDITION',
        message: 'A seat is already offered to them.',
      },
    );

    const removal = { eventId: id, uid: ana.googleId, reason: 'Registered twice under two accounts' };
    expect((await call('removeRegistration', organiserToken, removal)).result).toEqual({ done: true });
    expect(await data(`users/${ana.googleId}/registeredEvents/${id}`)).toBeNull();
    expect(await data(`Events/${id}/cancellations/${ana.googleId}`)).toMatchObject({
      by: 'Mira Rao',
      reason: removal.reason,
    });
    // Looked up by subject, as ana has mails from earlier tests in the sink and a count would
    // depend on them.
    const removed = async () =>
      (await mailsTo(ana)).find((m) => m.subject === `Registration removed: Seats ${id}`);
    await until(async () => (await removed()) !== undefined);
    const mail = await removed();
    expect(mail?.html).toContain(removal.reason);
    // Ana's seat isn't offered a second time. Ben already holds an offer, so `taken` falls to 0
    // while `offered` stays at 1.
    expect(await data(`Events/${id}/seats/counter`)).toMatchObject({ taken: 0, offered: 1, waiting: 1 });
  }, 60_000);

  it('passes a lapsed offer to the next, and tells those still waiting at the start that no seat came free', async () => {
    // The scheduled function's handler, run here on a clock moved ahead.
    const getFirestore = adminFirestore;
    const { expireOffers } = await import('./functions/src/seatKeeping');
    const { seatMailer } = await import('./functions/src/seatMail');
    const { cancellationRows } = await import('./functions/src/cancellationRow');
    const id = `lapse-${run}`;
    await event(id, 72, 1);
    for (const s of [ana, ben, cal]) await call('register', s, { eventId: id, ticketToken: `[${s.name}]` });
    await call('cancelRegistration', ana, { eventId: id });
    const offered = await millisAt(`Events/${id}/waitlist/${ben.googleId}`, 'offeredUntil');

    const mails: Array<{ to: string; subject: string }> = [];
    // Runs one pass with the clock fixed at `nowMs`, so days can go by without waiting. The
    // documents keep their real times; only the function's idea of now moves.
    const pass = (nowMs: number) => {
      const db = getFirestore();
      return expireOffers({
        db,
        times: defaultSeatTimes,
        // Kept in the pass's transactions, then sent here.
        mail: seatMailer(db, {
          fromName: () => 'QUEN',
          send: async ({ message }) => {
            mails.push({ to: message.to, subject: message.subject });
            return { sent: true, problems: [] };
          },
        }),
        rows: cancellationRows(db, { endpoint: () => '', log: () => {} }),
        now: () => nowMs,
      });
    };

    // A pass goes over other tests' events too, so the mails are narrowed down to this event
    // before they are compared.
    const ofThisEvent = () => mails.filter((m) => m.subject.endsWith(`Seats ${id}`));
    // One millisecond before the offer's end nothing may happen, and one after it the offer has
    // lapsed; the pair pins down the boundary.
    await pass(offered - 1);
    expect(ofThisEvent()).toEqual([]);
    await pass(offered + 1);
    // A lapsed offer takes the student out of the line altogether instead of moving them to its
    // end. Ben has to register again to wait.
    expect(await data(`Events/${id}/waitlist/${ben.googleId}`)).toBeNull();
    expect(await data(`users/${cal.googleId}/waitingFor/${id}`)).toMatchObject({ position: 1 });
    expect((await data(`users/${cal.googleId}/waitingFor/${id}`))?.offeredUntil).toBeInstanceOf(Timestamp);
    expect(mails).toContainEqual({ to: cal.email, subject: `A seat is free for you: Seats ${id}` });
    // Back in line behind the offer; taking the offered seat moves those behind up.
    for (const s of [ben, dev]) await call('register', s, { eventId: id, ticketToken: `[${s.name}]` });
    // Cal, who holds the offer, still counts as place 1, so ben comes back as 2 and dev as 3. When
    // cal takes the seat they become 1 and 2.
    expect((await data(`users/${dev.googleId}/waitingFor/${id}`))?.position).toBe(3);
    await call('register', cal, { eventId: id, ticketToken: '[cal]' });
    expect((await data(`users/${ben.googleId}/waitingFor/${id}`))?.position).toBe(1);
    expect((await data(`Events/${id}/waitlist/${dev.googleId}`))?.position).toBe(2);

    // Emptied in place, because `pass` and `ofThisEvent` both hold on to this same array.
    mails.length = 0;
    // The event was set 72 hours ahead, so 73 hours from now is past its start, and the line is
    // closed rather than moved up.
    await pass(Date.now() + 73 * HOUR);
    // Both lists are sorted by address, as the order in which the mails leave isn't part of what
    // is tested.
    expect(ofThisEvent().sort((a, b) => a.to.localeCompare(b.to))).toEqual(
      [
        { to: dev.email, subject: `No seat came free: Seats ${id}` },
        { to: ben.email, subject: `No seat came free: Seats ${id}` },
      ].sort((a, b) => a.to.localeCompare(b.to)),
    );
    expect((await owner.getQuery({ collection: `Events/${id}/waitlist` })).docs).toHaveLength(0);
    expect(await data(`users/${ben.googleId}/waitingFor/${id}`)).toBeNull();
    // Closing the line leaves the seat alone: cal keeps it, and only the waiting count drops to 0.
    expect(await data(`Events/${id}/seats/counter`)).toMatchObject({ taken: 1, offered: 0, waiting: 0 });
  }, 60_000);
});
