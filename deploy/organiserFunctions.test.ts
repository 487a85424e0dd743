// The organisers' trusted operations in the Functions emulator: the trigger
// that lists each registration under its event, and the check-in callable.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  loadRules,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import type { DocumentSnapshot } from '../src/platform/ports';
import { functionsHost, functionsReady, project } from './functionsEmulator';

/**
 * Part of each id and address below, so accounts and scan ids of an earlier run are not met again.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `door-${run}`;
const student = { googleId: `118${run}01`, username: 'Asha Menon', rollNumber: '2410031234' };

/** Calls the check-in function as the holder of an ID token. */
async function checkIn(idToken: string, data: Record<string, string>) {
  // Speaks the callable protocol by hand: the arguments go under data, and the answer comes back
  // under result or error. A refusal is returned, not thrown, so tests can look at its status.
  const response = await fetch(`http://${functionsHost}/${project}/asia-south1/checkIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const text = await response.text();
  // A reply that is not a JSON object, such as a plain text error page, is reported with its
  // status and text instead of failing in JSON.parse.
  if (!text.startsWith('{')) throw new Error(`checkIn: ${response.status} ${text}`);
  return JSON.parse(text) as {
    result?: { outcome: string };
    error?: { status: string; message: string };
  };
}

/**
 * Waits for a document that a trigger writes: resolves with its first existing snapshot, or with
 * null once limitMs has passed. Snapshots of a document not yet there are passed over.
 */
function appears(
  store: FirestoreDocumentStore,
  path: string,
  limitMs: number,
): Promise<DocumentSnapshot | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), limitMs);
    const stop = store.watchDoc(path, (snap) => {
      if (snap.exists) finish(snap);
    });
    // Both callbacks above name finish before this line, which works as long as neither is called
    // until the executor has run through. It ends the timer and the watch, whichever of them got
    // here first.
    const finish = (snap: DocumentSnapshot | null) => {
      clearTimeout(timer);
      stop();
      resolve(snap);
    };
  });
}

// The first test creates the registration that the scan tests use, so they cannot run without it.
describe.skipIf(!functionsReady)("the organisers' functions", () => {
  let owner: FirestoreDocumentStore;
  let organiserToken: string;
  let studentToken: string;
  const token = ticketToken(eventId, User.fromJson({ id: student.googleId, ...student }), 'Door Night');

  beforeAll(async () => {
    await loadRules(project, openRules);
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    const organiserEmail = `priya.${run}@vanquen.test`;
    organiserToken = (
      await signInWithGoogle({ googleId: `118${run}02`, email: organiserEmail, displayName: 'Priya Nair' })
    ).idToken;
    studentToken = (await signInWithGoogle({ googleId: student.googleId, email: `asha.${run}@vanquen.test` }))
      .idToken;
    await owner.setDoc(`organisers/${organiserEmail}`, { name: 'Priya Nair' });
    await owner.setDoc(`Events/${eventId}`, { eventName: 'Door Night', eventType: 'workshop', price: 0 });
    // Must exist for the refusal of another event's ticket to be able to name "Other Night".
    await owner.setDoc(`Events/other-${run}`, { eventName: 'Other Night', eventType: 'workshop', price: 0 });
    await owner.setDoc(`users/${student.googleId}`, {
      id: student.googleId,
      ...student,
      email: `asha.${run}@vanquen.test`,
      section: 'CSE-A',
      member: false,
    });
  }, 60_000);
  afterAll(closeTestFirestores);

  it('lists a new registration under its event, with the student from the user document', async () => {
    // The registration carries no name, roll number or section. The entry takes them from the user
    // document, which therefore has to be stored first, in beforeAll.
    await owner.setDoc(`users/${student.googleId}/registeredEvents/${eventId}`, {
      feedbackFilled: false,
      ticketToken: token,
      attended: false,
    });
    // The first call may start the function's runtime.
    const entry = await appears(owner, `Events/${eventId}/registrations/${student.googleId}`, 30_000);
    expect(entry?.data()).toMatchObject({
      username: 'Asha Menon',
      rollNumber: '2410031234',
      section: 'CSE-A',
      attended: false,
    });
  }, 40_000);

  it('checks a ticket in once; a second scan is a repeat, a repeated scan id its first answer', async () => {
    // Scan id a is sent twice and gives the same answer twice; id b is a second scan of a ticket
    // already used, and names who let the student in.
    const first = await checkIn(organiserToken, { eventId, token, scanId: `a${run}` });
    expect(first.result).toEqual({ outcome: 'checkedIn', name: 'Asha Menon', uid: student.googleId });
    expect(await checkIn(organiserToken, { eventId, token, scanId: `a${run}` })).toEqual(first);
    const again = await checkIn(organiserToken, { eventId, token, scanId: `b${run}` });
    expect(again.result).toMatchObject({ outcome: 'already', name: 'Asha Menon', by: 'Priya Nair' });
    // Read from the student's side, which was stored with attended false: the check-in is written
    // there too.
    const record = await owner.getDoc(`users/${student.googleId}/registeredEvents/${eventId}`);
    expect(record.data()?.attended).toBe(true);
  }, 30_000);

  it.each([
    [
      'a ticket of another event',
      () => ticketToken(`other-${run}`, User.fromJson({ id: student.googleId, ...student }), 'Other Night'),
      { outcome: 'otherEvent', eventName: 'Other Night' },
    ],
    [
      'right ids with another name',
      () =>
        ticketToken(
          eventId,
          User.fromJson({ id: student.googleId, ...student, username: 'Someone' }),
          'Door Night',
        ),
      { outcome: 'unknown' },
    ],
  ])('refuses %s', async (_name, scanned, answer) => {
    // A fresh scan id for each case, because a repeated one would be answered with its earlier
    // result without judging this ticket.
    expect(
      (
        await checkIn(organiserToken, {
          eventId,
          token: scanned(),
          scanId: `r${Math.random().toString(36).slice(2)}`,
        })
      ).result,
    ).toEqual(answer);
  });

  it('checks a ticket in once when two doors scan it at the same moment', async () => {
    const twin = { googleId: `118${run}03`, username: 'Ravi Kumar', rollNumber: '2410035678' };
    const twinToken = ticketToken(eventId, User.fromJson({ id: twin.googleId, ...twin }), 'Door Night');
    await owner.setDoc(`users/${twin.googleId}/registeredEvents/${eventId}`, {
      feedbackFilled: false,
      ticketToken: twinToken,
      attended: false,
    });
    // The door reads the event's list, so the scans wait until the trigger has put the
    // registration there.
    await appears(owner, `Events/${eventId}/registrations/${twin.googleId}`, 30_000);
    // The ids x and y make these two scans and not one repeated, so only one of them may win.
    const answers = await Promise.all(
      ['x', 'y'].map((door) =>
        checkIn(organiserToken, { eventId, token: twinToken, scanId: `${door}${run}` }),
      ),
    );
    // Either door may be first; sorting makes the order of the answers irrelevant.
    expect(answers.map((a) => a.result?.outcome).sort()).toEqual(['already', 'checkedIn']);
  }, 40_000);

  it("refuses a student's call", async () => {
    // The ticket is valid and the caller is signed in, so what is refused is the role.
    const answer = await checkIn(studentToken, { eventId, token, scanId: `s${run}` });
    expect(answer.error).toMatchObject({
      status: 'PERMISSION_DENIED',
      message: 'This account is not an organiser of the chapter',
    });
  });
});
