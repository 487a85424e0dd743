// The console's Firebase binding against the emulators, with the Firebase JS
// SDK as the browser runs it: who is let in, and check-in through the
// callable. Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../model/csv';
import { User } from '../model/User';
import { Timestamp } from '../model/values';
import { ticketToken } from '../src/events/ticketFacts';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { closeConsoles, consoleFor, listed, notOrganiser, refusalOf } from './consoleOnEmulators';
import { functionsReady, project } from './functionsEmulator';

/**
 * Keeps this run's accounts and events apart from those an earlier run left in the emulators.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `console-${run}`;
const student = { googleId: `119${run}01`, username: 'Kiran Rao', rollNumber: '2410039876' };

// The tests run in order on one registration: the export expects the check-in that the scan test
// made.
describe.skipIf(!functionsReady)("the console's Firebase binding", () => {
  let organiser: Awaited<ReturnType<typeof consoleFor>>;
  let outsider: Awaited<ReturnType<typeof consoleFor>>;
  // Built from the same id, name and roll number that beforeAll stores for the user, and with the
  // stored event's name. Change these together, since a ticket whose facts differ from the
  // registration's is not accepted at the door.
  const token = ticketToken(eventId, User.fromJson({ id: student.googleId, ...student }), 'Console Night');

  beforeAll(async () => {
    // The deployed rules, so the organiser's own entry is read as the browser would read it.
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    const organiserEmail = `meera.${run}@vanquen.test`;
    // Stored in lower case; the account's address is matched whatever its case.
    await owner.setDoc(`organisers/${organiserEmail}`, { name: 'Meera Iyer' });
    await owner.setDoc(`Events/${eventId}`, { eventName: 'Console Night', eventType: 'workshop', price: 0 });
    await owner.setDoc(`users/${student.googleId}`, {
      id: student.googleId,
      ...student,
      email: `kiran.${run}@vanquen.test`,
      section: 'ECE-B',
      member: false,
    });
    // Only the student's side is written here; the list entry under the event comes from the
    // trigger, and listed waits for it further down.
    await owner.setDoc(`users/${student.googleId}/registeredEvents/${eventId}`, {
      feedbackFilled: false,
      ticketToken: token,
      attended: false,
    });
    // The account's name, "Meera I.", differs from the entry's "Meera Iyer" on purpose of the
    // checks: they can tell which of the two the console shows and records.
    organiser = await consoleFor({
      googleId: `119${run}02`,
      email: `Meera.${run}@Vanquen.test`,
      name: 'Meera I.',
    });
    // Trusted code lists the registration under its event; the door reads that list.
    await listed(owner, `Events/${eventId}/registrations/${student.googleId}`);
    // The outsider is the registered student, so a refusal rests on the missing organisers entry
    // and not on an unknown account.
    outsider = await consoleFor({
      googleId: student.googleId,
      email: `kiran.${run}@vanquen.test`,
      name: 'Kiran',
    });
  }, 60_000);
  afterAll(async () => {
    await closeConsoles();
    await closeTestFirestores();
  });

  it("lets an organiser in under the organisers entry's name", async () => {
    expect(await organiser.api.me()).toEqual({ name: 'Meera Iyer', role: 'organiser' });
  });

  it('tells any other account it is not an organiser', async () => {
    expect(await refusalOf(outsider.api.me())).toEqual(notOrganiser);
  });

  it('checks a scanned ticket in once, then answers a repeat', async () => {
    // The scan id identifies one scan: sent again with the same id it gets its first answer,
    // checkedIn, as a resend after a lost reply would. The d id below is a new scan of the same
    // ticket and gets already.
    const scan = { eventId, token, scanId: `c${run}`, uid: '', name: '', door: 'Door 1', at: '' };
    expect(await organiser.api.checkIn(scan)).toEqual({
      outcome: 'checkedIn',
      name: 'Kiran Rao',
      uid: student.googleId,
    });
    expect(await organiser.api.checkIn(scan)).toEqual({
      outcome: 'checkedIn',
      name: 'Kiran Rao',
      uid: student.googleId,
    });
    expect(await organiser.api.checkIn({ ...scan, scanId: `d${run}` })).toMatchObject({
      outcome: 'already',
      name: 'Kiran Rao',
      // The organisers entry's name, not the Google account's.
      by: 'Meera Iyer',
    });
    // Goes by uid instead of a ticket, and meets the same check-in.
    expect(await organiser.api.checkInByHand(eventId, student.googleId)).toMatchObject({
      outcome: 'already',
    });
  }, 30_000);

  it('exports the live list with the check-in, made in the browser', async () => {
    const file = await organiser.api.registrationFile({ id: eventId, name: 'Console Night' }, 'csv');
    // Takes the heading line and one registration; an empty rest shows that the list holds no
    // second one.
    const [headers, row, ...rest] = parseCsv(await file.text()).rows;
    expect(rest).toEqual([]);
    // Pairs each heading with its cell, so the test does not depend on the order of the columns.
    const entry = Object.fromEntries(headers.map((header, i) => [header, row[i]]));
    expect(entry).toMatchObject({
      Name: 'Kiran Rao',
      'Roll number': '2410039876',
      Class: 'ECE-B',
      Attended: 'yes',
      'Checked in by': 'Meera Iyer',
    });
  });

  it('offers a seat by hand, exports the line with the offer, and removes a registration with its reason', async () => {
    const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    // An event of its own, so the seat counter and the removal leave the first event's
    // registration and export alone.
    const seats = `console-seats-${run}`;
    const waiting = `119${run}03`;
    await owner.setDoc(`Events/${seats}`, {
      eventName: 'Console Seats',
      eventType: 'workshop',
      price: 0,
      capacity: 1,
      dateTime: Timestamp.fromMillis(Date.now() + 72 * 3_600_000),
    });
    // Matches the documents written around it: Kiran holds the one seat (taken 1 of capacity 1),
    // Devi waits with inLine 1, and so the next to join would get 2.
    await owner.setDoc(`Events/${seats}/seats/counter`, { taken: 1, offered: 0, waiting: 1, nextInLine: 2 });
    await owner.setDoc(`users/${student.googleId}/registeredEvents/${seats}`, {
      feedbackFilled: false,
      ticketToken: token,
      attended: false,
    });
    await listed(owner, `Events/${seats}/registrations/${student.googleId}`);
    await owner.setDoc(`users/${waiting}`, {
      id: waiting,
      username: 'Devi Pillai',
      email: `devi.${run}@vanquen.test`,
    });
    // One entry for both sides of the wait, the event's waitlist and the user's waitingFor; only
    // the event's copy also carries the username.
    const entry = { joinedAt: Timestamp.fromMillis(Date.now()), position: 1, inLine: 1 };
    await owner.setDoc(`Events/${seats}/waitlist/${waiting}`, { ...entry, username: 'Devi Pillai' });
    await owner.setDoc(`users/${waiting}/waitingFor/${seats}`, entry);
    const seatsApi = organiser.api.seats;

    // The refused call must leave no offer behind, or the organiser's offer on the next line would
    // fail with the 409 checked after it. The organiser's offer goes through although the seeded
    // counter shows the event full.
    expect(await refusalOf(outsider.api.seats.offerSeat(seats, waiting))).toEqual(notOrganiser);
    await seatsApi.offerSeat(seats, waiting);
    expect(await refusalOf(seatsApi.offerSeat(seats, waiting))).toEqual({
      status: 409,
      message: 'A seat is already offered to them.',
    });
    const [headers, row, ...rest] = parseCsv(await (await organiser.api.waitlistFile(seats)).text()).rows;
    expect(rest).toEqual([]);
    const line = Object.fromEntries(headers.map((header, i) => [header, row[i]]));
    expect(line).toMatchObject({ position: '1', username: 'Devi Pillai', event: 'Console Seats' });
    // A missing or unreadable time parses to NaN, which is not greater than anything, so this also
    // fails when no offer was exported.
    expect(Date.parse(line.offeredUntil)).toBeGreaterThan(Date.now());

    // A reason of blanks counts as none. The refusal has to come before anything is removed, since
    // the next call still needs the registration.
    expect(await refusalOf(seatsApi.removeRegistration(seats, student.googleId, ' '))).toMatchObject({
      status: 400,
    });
    await seatsApi.removeRegistration(seats, student.googleId, 'Registered for the wrong day');
    // Removal deletes the student's record but keeps a cancellation under the event, with the
    // organisers entry's name and the reason given.
    expect((await owner.getDoc(`users/${student.googleId}/registeredEvents/${seats}`)).exists).toBe(false);
    expect((await owner.getDoc(`Events/${seats}/cancellations/${student.googleId}`)).data()).toMatchObject({
      by: 'Meera Iyer',
      reason: 'Registered for the wrong day',
    });
    // A repeat finds nothing to remove and says so, rather than passing as done.
    expect(await refusalOf(seatsApi.removeRegistration(seats, student.googleId, 'Again'))).toEqual({
      status: 404,
      message: 'There is no such registration.',
    });
  }, 30_000);

  // The ticket is the student's own and genuine, so only the caller's account can be the ground
  // for refusal.
  it("answers a student's check-in with the function's refusal", async () => {
    expect(
      await refusalOf(
        outsider.api.checkIn({ eventId, token, scanId: `e${run}`, uid: '', name: '', door: '', at: '' }),
      ),
    ).toEqual(notOrganiser);
  });
});
