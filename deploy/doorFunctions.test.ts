// The door's and the desk's functions on the emulators, called through the
// console's Firebase binding: the door list (hashes, never the tokens) and
// the answers a door gives from it, the door's name on each check-in, "Undo
// check-in", "Resend ticket", and who may do each.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailsTo } from '../e2e/firebaseEmulators';
import { offlineAnswer } from '../model/doorList';
import { readEvent } from '../model/Event';
import { User } from '../model/User';
import { Timestamp } from '../model/values';
import { confirmationMail } from '../src/events/confirmationMail';
import { ticketToken } from '../src/events/ticketFacts';
import { ticketHash } from '../src/organiser/doorLists';
import type { PendingScan } from '../src/platform/consoleApi';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { type ConsoleOnEmulators, closeConsoles, consoleFor, listed, refusalOf } from './consoleOnEmulators';
import { functionsReady, project } from './functionsEmulator';

/**
 * The last eight digits of the clock in milliseconds, so a clock of 1700000012345 gives "12345"
 * (leading zeros are dropped). Event ids, account ids and addresses carry it, which keeps
 * documents left on the emulator by an earlier run out of this one's checks.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `doorfn-${run}`;
const otherId = `doorfn-other-${run}`;
const event = { eventName: 'Door Functions Night', eventType: 'workshop', price: 0 } as const;
/**
 * The ids double as Google account ids: Asha's console signs in below with the id her users
 * document is stored under.
 */
const students = [
  { id: `121${run}01`, username: 'Asha Menon', rollNumber: '2410031234' },
  { id: `121${run}02`, username: 'Ravi Kumar', rollNumber: '2310045678' },
];
/**
 * The first name in lower case, a dot and the run, so "Asha Menon" gets a mailbox starting with
 * "asha.".
 */
const emailOf = (s: (typeof students)[number]) =>
  `${s.username.split(' ')[0].toLowerCase()}.${run}@vanquen.test`;
/**
 * Same order as `students`: tokens[i] belongs to students[i], and the setup stores it in that
 * student's registration.
 */
const tokens = students.map((s) => ticketToken(eventId, User.fromJson(s), event.eventName));
const standIns = process.env.EMULATOR_STAND_INS ?? '';
const notOrganiser = { status: 403, message: 'This account is not an organiser of the chapter' };
const doorOnly = {
  status: 403,
  message: 'Door organisers check students in; this is for the chapter’s organisers.',
};

/**
 * A new scanId on each call makes two scans of one ticket count as separate scans. A test that
 * repeats a scan must therefore send the same object again. The uid and name stay blank, yet the
 * check-in answers still carry them.
 */
const scanOf = (token: string, door: string): PendingScan => ({
  eventId,
  token,
  scanId: `s${Math.random().toString(36).slice(2)}`,
  uid: '',
  name: '',
  door,
  at: new Date().toISOString(),
});

/** A one-page PDF, the kind of file the function takes as a ticket. */
async function onePagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([200, 200]);
  return pdf.save();
}

// Without the Functions emulator the whole group is skipped, setup included.
describe.skipIf(!functionsReady)("the door's and the desk's functions", () => {
  let owner: FirestoreDocumentStore;
  let organiser: ConsoleOnEmulators;
  let door: ConsoleOnEmulators;
  let student: ConsoleOnEmulators;

  // The order matters: rules first, then the documents the functions read, then the wait for the
  // trigger, and the sign-ins last. The tests after it share these documents and run in sequence,
  // and some rely on what an earlier one left.
  beforeAll(async () => {
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    // Organisers are keyed by address in lower case. Neha's document has no role and Dev's has
    // "door", which is the difference the refusals at the end rest on.
    await owner.setDoc(`organisers/neha.${run}@vanquen.test`, { name: 'Neha Joshi' });
    await owner.setDoc(`organisers/dev.${run}@vanquen.test`, { name: 'Dev Shah', role: 'door' });
    await owner.setDoc(`Events/${eventId}`, event);
    await owner.setDoc(`Events/${otherId}`, { ...event, eventName: 'Other Night' });
    for (const [i, s] of students.entries()) {
      await owner.setDoc(`users/${s.id}`, {
        id: s.id,
        ...s,
        email: emailOf(s),
        section: 'CSE-A',
        member: false,
      });
      // Written straight to the student's record instead of through a registration call, so the
      // stored token is exactly the one the tests scan.
      await owner.setDoc(`users/${s.id}/registeredEvents/${eventId}`, {
        feedbackFilled: false,
        ticketToken: tokens[i],
        attended: false,
      });
    }
    // The registration trigger lists both under the event.
    await Promise.all(students.map((s) => listed(owner, `Events/${eventId}/registrations/${s.id}`)));
    // Every console has a Firebase app of its own, so the three accounts stay signed in side by
    // side. Dev's address has capitals here but not in his organisers document, so his calls also
    // depend on the two matching regardless of case.
    [organiser, door, student] = await Promise.all([
      consoleFor({ googleId: `121${run}11`, email: `neha.${run}@vanquen.test`, name: 'Neha' }),
      consoleFor({ googleId: `121${run}12`, email: `Dev.${run}@Vanquen.test`, name: 'Dev' }),
      consoleFor({ googleId: students[0].id, email: emailOf(students[0]), name: 'Asha' }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await closeConsoles();
    await closeTestFirestores();
  });

  it('hands a door organiser the list: names, roll numbers and token hashes, never the tokens', async () => {
    const list = await door.api.doorList(eventId);
    expect(list.eventName).toBe(event.eventName);
    // Sorted on a copy because the order of the entries is not part of what is checked; the
    // expected ids end in 01 and 02 and are already in order. `attended` is false only as long as
    // this runs before the check-in tests.
    expect([...list.entries].sort((a, b) => a.uid.localeCompare(b.uid))).toEqual(
      await Promise.all(
        students.map(async (s, i) => ({
          uid: s.id,
          name: s.username,
          rollNumber: s.rollNumber,
          ticketHash: await ticketHash(tokens[i]),
          attended: false,
        })),
      ),
    );
    expect(list.events).toContainEqual({ id: otherId, name: 'Other Night' });
    // Searching the serialised list finds a token at any depth, in fields the comparison above
    // does not cover too.
    const sent = JSON.stringify(list);
    for (const token of tokens) expect(sent).not.toContain(token);
    expect(sent).not.toContain('ticketToken');
    expect(Math.abs(list.madeAt - Date.now())).toBeLessThan(60_000);
  });

  it('lets the door answer from that list as the function would', async () => {
    const list = await door.api.doorList(eventId);
    const answer = async (token: string) => offlineAnswer(list, token, await ticketHash(token), [], 'Door 1');
    expect(await answer(tokens[1])).toEqual({
      outcome: 'checkedIn',
      name: 'Ravi Kumar',
      uid: students[1].id,
    });
    // The same student and event under another username give a different token, so its hash
    // matches no entry in the list.
    const forged = ticketToken(
      eventId,
      User.fromJson({ ...students[1], username: 'Someone' }),
      event.eventName,
    );
    expect(await answer(forged)).toEqual({ outcome: 'unknown' });
    // Ravi has no registration for the other event. The answer names that event all the same, as
    // its id and name are among the list's events.
    const other = ticketToken(otherId, User.fromJson(students[1]), 'Other Night');
    expect(await answer(other)).toEqual({ outcome: 'otherEvent', eventName: 'Other Night' });
  });

  it('records the door’s name with a check-in, and a later scan says which door took it', async () => {
    const [asha] = students;
    // The names come from two places: the account signed in as "Dev", while the entry below holds
    // "Dev Shah", the name in his organisers document.
    expect(await door.api.checkIn(scanOf(tokens[0], 'Door 3'))).toEqual({
      outcome: 'checkedIn',
      name: asha.username,
      uid: asha.id,
    });
    expect((await owner.getDoc(`Events/${eventId}/registrations/${asha.id}`)).data()).toMatchObject({
      attended: true,
      checkedInBy: 'Dev Shah',
      checkedInDoor: 'Door 3',
    });
    // A check-in shows in two documents, the event's registration entry and the student's own
    // record, so both are read.
    expect((await owner.getDoc(`users/${asha.id}/registeredEvents/${eventId}`)).get('attended')).toBe(true);
    // Another organiser at another door, with a new scanId: the answer must still name the first
    // door and who stood there.
    expect(await organiser.api.checkIn(scanOf(tokens[0], 'Door 1'))).toMatchObject({
      outcome: 'already',
      by: 'Dev Shah',
      door: 'Door 3',
    });
    expect((await door.api.doorList(eventId)).entries.find((e) => e.uid === asha.id)?.attended).toBe(true);
  }, 30_000);

  it('undoes a check-in, keeping who and when; a late repeat of that scan checks nobody in', async () => {
    const ravi = students[1];
    // Kept in a variable because the same scanId is sent again after the undo.
    const scan = scanOf(tokens[1], 'Door 2');
    expect(await organiser.api.checkIn(scan)).toMatchObject({ outcome: 'checkedIn', uid: ravi.id });
    const before = Date.now();
    await door.api.undoCheckIn(eventId, ravi.id);
    const entry = (await owner.getDoc(`Events/${eventId}/registrations/${ravi.id}`)).data();
    expect(entry).toMatchObject({
      attended: false,
      checkedInAt: null,
      checkedInBy: null,
      checkedInDoor: null,
      checkInUndoneBy: 'Dev Shah',
    });
    const undoneAt = entry?.checkInUndoneAt;
    expect(undoneAt).toBeInstanceOf(Timestamp);
    // Five seconds of leeway, as the time may come from another clock than the test's: with
    // `before` at 100000, anything from 95000 on passes.
    expect((undoneAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    // A function, so that each check reads the document afresh.
    const record = () => owner.getDoc(`users/${ravi.id}/registeredEvents/${eventId}`);
    expect((await record()).get('attended')).toBe(false);

    // The same scan sent again after a lost answer gets its first answer and writes nothing.
    await organiser.api.checkIn(scan);
    expect((await record()).get('attended')).toBe(false);
    // A new scan checks the student in again.
    expect(await door.api.checkIn(scanOf(tokens[1], 'Door 2'))).toMatchObject({ outcome: 'checkedIn' });
    expect((await record()).get('attended')).toBe(true);
    // Ravi is registered for the first event only, so the same student under the other event is
    // not found.
    expect(await refusalOf(door.api.undoCheckIn(otherId, ravi.id))).toEqual({
      status: 404,
      message: 'No registration of this student for this event.',
    });
  }, 30_000);

  it.skipIf(!standIns)(
    "mails a registrant's ticket again to their own address, with the mail service's answer",
    async () => {
      const [asha] = students;
      const { ticketToken: token, user } = await organiser.api.ticketOf(eventId, asha.id);
      expect(token).toBe(tokens[0]);
      const holder = User.fromJson(user);
      expect(holder).toMatchObject({ id: asha.id, username: asha.username, email: emailOf(asha) });
      const ticket = { name: 'QuenEventTicket.pdf', bytes: await onePagePdf() };
      const mail = confirmationMail(holder, readEvent(event), ticket);

      const answer = await organiser.api.sendTicket(eventId, asha.id, mail);
      // 250 is SMTP's reply code for a completed request, so the report shows the mail server took
      // the mail.
      expect(answer).toMatchObject({ sent: true, problems: [], report: expect.stringMatching(/^250/) });
      const received = await mailsTo(standIns, emailOf(asha));
      expect(received.map((m) => [m.subject, m.attachments.map((a) => a.filename)])).toEqual([
        [mail.subject, ['QuenEventTicket.pdf']],
      ]);

      // No password for the sending account: the answer says so instead of "sent".
      const sender = (await owner.getDoc('mailServer/sender')).data() ?? {};
      // This document is shared by whatever sends mail on this emulator, so the `finally` below
      // puts the sender back even when the expectation fails.
      await owner.setDoc('mailServer/sender', {});
      try {
        expect(await organiser.api.sendTicket(eventId, asha.id, mail)).toEqual({
          sent: false,
          problems: ['ERROR: mailServer/sender has no pwd.'],
          report: '',
        });
      } finally {
        await owner.setDoc('mailServer/sender', sender);
      }
    },
    30_000,
  );

  it('refuses a mail that is not a ticket for the registrant', async () => {
    const [asha, ravi] = students;
    const holder = User.fromJson({ ...asha, email: emailOf(asha) });
    const ticket = { name: 'QuenEventTicket.pdf', bytes: await onePagePdf() };
    // Asha's own valid ticket with just the recipient swapped, so the address alone can cause the
    // refusal.
    const toRavi = { ...confirmationMail(holder, readEvent(event), ticket), to: emailOf(ravi) };
    expect(await refusalOf(organiser.api.sendTicket(eventId, asha.id, toRavi))).toEqual({
      status: 403,
      message: 'A confirmation mail goes only to your own address.',
    });
    // Two bytes are too few for a PDF, while the address is right this time.
    const notPdf = confirmationMail(holder, readEvent(event), { ...ticket, bytes: new Uint8Array([37, 80]) });
    expect(await refusalOf(organiser.api.sendTicket(eventId, asha.id, notPdf))).toMatchObject({
      status: 400,
    });
    expect(await refusalOf(organiser.api.ticketOf(otherId, asha.id))).toEqual({
      status: 404,
      message: 'This registration holds no ticket.',
    });
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `student` and `door`.
  it.each([
    ['a student asks for the door list', () => student.api.doorList(eventId), notOrganiser],
    ['a student undoes a check-in', () => student.api.undoCheckIn(eventId, students[0].id), notOrganiser],
    ['a student asks for a ticket', () => student.api.ticketOf(eventId, students[0].id), notOrganiser],
    ['a door organiser asks for a ticket', () => door.api.ticketOf(eventId, students[0].id), doorOnly],
    [
      'a door organiser mails a ticket',
      async () => {
        // A complete mail to the right address, which leaves the caller's role as the reason for
        // the refusal.
        const holder = User.fromJson({ ...students[0], email: emailOf(students[0]) });
        const ticket = { name: 'QuenEventTicket.pdf', bytes: await onePagePdf() };
        return door.api.sendTicket(
          eventId,
          students[0].id,
          confirmationMail(holder, readEvent(event), ticket),
        );
      },
      doorOnly,
    ],
    ['a door organiser offers a seat', () => door.api.seats.offerSeat(eventId, students[0].id), doorOnly],
    [
      'a door organiser removes a registration',
      () => door.api.seats.removeRegistration(eventId, students[0].id, 'Mistaken'),
      doorOnly,
    ],
    [
      'the door list of an event that does not exist',
      () => door.api.doorList(`none-${run}`),
      { status: 404, message: 'No such event.' },
    ],
  ])('refuses: %s', async (_name, call, refusal) => {
    expect(await refusalOf(call())).toEqual(refusal);
  });
});
