// Notices by mail on Firebase: an announcement or a reminder goes by push to
// the target's tags and by mail to those of its students with no push device
// recorded, the announcement mail's stop link works (one button: following
// the link alone stops nothing), a student who turned reminders off gets no
// reminder mail, and no run, repeated or after a crash, mails anyone twice.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailsTo } from '../e2e/firebaseEmulators';
import type { PushTarget } from '../model/pushTargets';
import { Timestamp } from '../model/values';
import type { AnnouncementEntry } from '../src/platform/consoleApi';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { closeConsoles, consoleFor } from './consoleOnEmulators';
import { runScheduled } from './emulators/trial.mjs';
import { adminFirestore, functionsHost, functionsReady, project } from './functionsEmulator';

/**
 * The last digits of the millisecond clock, e.g. 1700012345678 % 1e8 = 12345678. It goes into
 * uids, addresses, event ids and titles, so documents, mails and pushes left in the emulators by
 * an earlier run do not match the exact counts below. The value wraps after 1e8 ms, about 28
 * hours.
 */
const run = `${Date.now() % 1e8}`;
const standIns = process.env.EMULATOR_STAND_INS ?? '';
/**
 * Base that the stop link's path is resolved against; the link in the mail names a host without
 * the emulator's port.
 */
const hosting = process.env.FIREBASE_HOSTING_EMULATOR ?? '';
const HOUR = 3_600_000;

/** Three registrants: one whose phone takes push, one without, one without who turned reminders off. */
const students = {
  pushed: { uid: `123${run}1`, email: `pushed.${run}@vanquen.test`, name: 'Asha Menon' },
  mailed: { uid: `123${run}2`, email: `mailed.${run}@vanquen.test`, name: 'Ravi Kumar' },
  quiet: { uid: `123${run}3`, email: `quiet.${run}@vanquen.test`, name: 'Dev Rao' },
};
/**
 * Adding a student to the record also adds a registrant to the events below, since registrants and
 * beforeAll loop over it, and so shifts expected counts such as mailed: 2.
 */
type Who = keyof typeof students;

/**
 * Starts a scheduled function by name at once, so a test decides when runs happen and how many
 * overlap.
 */
const runScheduledNow = (name: string) => runScheduled(String(functionsHost), project, name);

/**
 * Filters the whole list of pushes taken so far by exact English heading. That picks out one
 * notice only because titles and event ids carry the run number.
 */
async function takenTitled(title: string) {
  const taken = (await (await fetch(`${standIns}/onesignal/taken`)).json()) as Array<{
    body: { headings: { en: string }; filters?: unknown[] };
  }>;
  return taken.filter((t) => t.body.headings?.en === title);
}

// The tests share these students and depend on their order: the first one stops Ravi's
// announcement mails, and the second expects that stop to be still in force.
describe.skipIf(!functionsReady)('notices by mail on Firebase', () => {
  let owner: FirestoreDocumentStore;
  let organiser: Awaited<ReturnType<typeof consoleFor>>;
  let pushedStudent: Awaited<ReturnType<typeof consoleFor>>;
  let quietStudent: Awaited<ReturnType<typeof consoleFor>>;

  // Compares the whole subject: an announcement's subject is its title, a reminder's is "Reminder:
  // " followed by the event name.
  const subjectsTo = async (who: Who, subject: string) =>
    (await mailsTo(standIns, students[who].email)).filter((m) => m.subject === subject);
  // Undefined while the list has no such key, which is why announce reads the state and the
  // outcome through ?.
  const entry = async (key: string): Promise<AnnouncementEntry | undefined> =>
    (await organiser.api.announcements.list()).find((a) => a.key === key);
  // Sends at once (sendAt null), waits until the list shows the entry as done, then reads the
  // entry again for its outcome. Done speaks of the announcement and not of the mailbox, so tests
  // still poll for the mail itself.
  const announce = async (title: string, target: PushTarget) => {
    const sent = await organiser.api.announcements.send({
      title,
      text: `About ${title}`,
      eventId: null,
      target,
      sendAt: null,
    });
    await expect.poll(async () => (await entry(sent.key))?.state, { timeout: 30_000 }).toBe('done');
    return (await entry(sent.key))?.outcome;
  };
  // Writes the event and then both sides of each registration, the one under the event and the one
  // under the user, with the start counted from now: 72 * HOUR is three days ahead, HOUR - 60_000
  // is 59 minutes ahead and so inside the reminder's last hour.
  const registrants = async (eventId: string, startsIn: number) => {
    await owner.setDoc(`Events/${eventId}`, {
      eventName: `Workshop ${eventId}`,
      eventType: 'workshop',
      venue: 'Hall 2',
      price: 0,
      dateTime: Timestamp.fromMillis(Date.now() + startsIn),
    });
    for (const s of Object.values(students)) {
      await owner.setDoc(`Events/${eventId}/registrations/${s.uid}`, { email: s.email, attended: false });
      await owner.setDoc(`users/${s.uid}/registeredEvents/${eventId}`, {
        feedbackFilled: false,
        ticketToken: '',
      });
    }
  };

  // The deployed rules come first, so the students' own writes at the end of this hook already
  // have to pass them. The organisers entry is stored before the console with that address signs
  // in.
  beforeAll(async () => {
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    await owner.setDoc('mailServer/sender', { pwd: 'sink-takes-any' });
    // Roll number 24CS001 puts all three in batch 2024, the one the batch test announces to.
    for (const s of Object.values(students)) {
      await owner.setDoc(`users/${s.uid}`, {
        id: s.uid,
        username: s.name,
        email: s.email,
        rollNumber: '24CS001',
      });
    }
    await owner.setDoc(`organisers/notices.${run}@vanquen.test`, { name: 'Priya Nair' });
    organiser = await consoleFor({ googleId: `123${run}8`, email: `notices.${run}@vanquen.test`, name: 'P' });
    pushedStudent = await consoleFor({
      googleId: students.pushed.uid,
      email: students.pushed.email,
      name: 'A',
    });
    quietStudent = await consoleFor({ googleId: students.quiet.uid, email: students.quiet.email, name: 'D' });
    // Each student writes their own device and switch, as the app does.
    await pushedStudent.store.setDoc(`users/${students.pushed.uid}/pushDevices/sub-${run}`, {
      since: Date.now(),
    });
    // This switch covers reminders only: Dev still gets announcement mails, and the tests use his
    // mail as the sign that a send has come through.
    await quietStudent.store.setDoc(`users/${students.quiet.uid}/prefs/notices`, { reminders: false });
  }, 60_000);
  afterAll(async () => {
    // When beforeAll fails halfway, some consoles are still undefined. Without the filter, close
    // would throw on them and the two closing calls below would not run.
    await Promise.all([organiser, pushedStudent, quietStudent].filter(Boolean).map((c) => c.close()));
    await closeConsoles();
    await closeTestFirestores();
  });

  it('mail an announcement to those with no push device, with a stop link that stops only on its button', async () => {
    const eventId = `news-${run}`;
    await registrants(eventId, 72 * HOUR);
    const title = `Room change ${run}`;
    // Of the three registrants only Asha has a device recorded, so 3 - 1 = 2 are mailed.
    expect(await announce(title, { kind: 'registrants', eventId })).toEqual({
      devices: 3,
      failed: 0,
      mailed: 2,
    });
    expect(await takenTitled(title)).toHaveLength(1);

    await expect.poll(async () => (await subjectsTo('mailed', title)).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await subjectsTo('quiet', title)).length, { timeout: 30_000 }).toBe(1);
    // Checked after the other two mails have arrived, so a wrong mail to Asha has had time to show
    // up. An absence read straight after sending would prove little.
    expect(await subjectsTo('pushed', title)).toEqual([]);
    const [mail] = await subjectsTo('mailed', title);
    expect(mail.text?.toUpperCase()).toContain('RAVI KUMAR');
    expect(mail.text).toContain(`About ${title}`);
    const stopLink = /href="([^"]*\/mail\/stop\/[^"]+)"/.exec(String(mail.html))?.[1];
    expect(stopLink).toMatch(/^http:\/\/127\.0\.0\.1\/mail\/stop\/[\w-]{20,}$/);
    const stopAt = new URL(new URL(stopLink!).pathname, hosting);

    // Following the link (as a mail scanner does) shows the button and stops nothing.
    const asked = await fetch(stopAt);
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain('<button type="button" id="stop">Stop announcement mails</button>');
    // The proof that the GET changed nothing: a second announcement still mails two.
    expect(await announce(`Still mailed ${run}`, { kind: 'registrants', eventId })).toMatchObject({
      mailed: 2,
    });

    // The same address with POST is what records the stop, so the method alone separates looking
    // from stopping.
    const stopped = await fetch(stopAt, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(stopped.status).toBe(200);
    expect(await stopped.text()).toContain('you will get no more');
    const later = `After the stop ${run}`;
    // Ravi has dropped out, so of the two without a device only Dev is left. His mail is awaited
    // before Ravi's mailbox is checked for the absence.
    expect(await announce(later, { kind: 'registrants', eventId })).toMatchObject({ mailed: 1 });
    await expect.poll(async () => (await subjectsTo('quiet', later)).length, { timeout: 30_000 }).toBe(1);
    expect(await subjectsTo('mailed', later)).toEqual([]);

    const unknown = await fetch(new URL('mail/stop/no-such-token', hosting));
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('This stop link is not known here.');
  }, 120_000);

  it('mail a batch by its user documents, not by any registration, and none to a student who stopped them', async () => {
    const title = `Batch news ${run}`;
    // This user has an address and no push device, so only the roll number, 19CS001 against batch
    // 2024, keeps the mail away.
    await owner.setDoc(`users/123${run}4`, {
      username: 'Old Batch',
      email: `old.${run}@vanquen.test`,
      rollNumber: '19CS001',
    });
    await announce(title, { kind: 'batch', batch: '2024' });
    await expect.poll(async () => (await subjectsTo('quiet', title)).length, { timeout: 30_000 }).toBe(1);
    expect((await mailsTo(standIns, `old.${run}@vanquen.test`)).filter((m) => m.subject === title)).toEqual(
      [],
    );
    expect(await subjectsTo('pushed', title)).toEqual([]);
    // Stopped in the test before: no announcement mail, whatever the target.
    expect(await subjectsTo('mailed', title)).toEqual([]);
  }, 60_000);

  it('mail the hour-before reminder once, however many runs, and not to a student who turned reminders off', async () => {
    const eventId = `soon-${run}`;
    await registrants(eventId, HOUR - 60_000);
    const subject = `Reminder: Workshop ${eventId}`;
    // Two runs at the same moment test the race for the claim, and the third tests a run that
    // comes after it. All three see the same event as due, yet one mail and one push may result.
    await Promise.all([runScheduledNow('sendNotices'), runScheduledNow('sendNotices')]);
    await runScheduledNow('sendNotices');
    await expect.poll(async () => (await subjectsTo('mailed', subject)).length, { timeout: 30_000 }).toBe(1);
    const [mail] = await subjectsTo('mailed', subject);
    expect(mail.text).toContain('Starts in 1 hour, at Hall 2.');
    expect(await takenTitled(`Workshop ${eventId}`)).toHaveLength(1);
    // The mail has already gone out, so the retry run must find nothing left to send for it.
    await runScheduledNow('retryMail');
    expect(await subjectsTo('mailed', subject)).toHaveLength(1);
    expect(await subjectsTo('quiet', subject)).toEqual([]);
    expect(await subjectsTo('pushed', subject)).toEqual([]);
  }, 90_000);

  it('send the mails of a run that died right after its claim once, by the retry run, and never claim again', async () => {
    const eventId = `died-${run}`;
    await registrants(eventId, HOUR - 60_000);
    const db = adminFirestore();
    // Imported inside the test, so the functions' own modules load only when the suite really
    // runs.
    const { claimNotice, keepNoticeMails } = await import('./functions/src/noticeMails');
    const { composeReminder } = await import('../model/mail/reminder');
    const subject = `Reminder: Workshop ${eventId}`;
    const mail = composeReminder({
      name: 'Ravi Kumar',
      eventName: `Workshop ${eventId}`,
      venue: 'Hall 2',
      lead: '1h',
      eventUrl: 'http://127.0.0.1/',
    });
    // Has to be the key the scheduled run uses for this event and lead. With another key,
    // sendNotices would make a claim of its own and send the notice a second time.
    const key = `reminder-1h-${eventId}`;
    // claimNotice gets this as a callback and hands it the transaction, so the claim and the kept
    // mail are stored together or not at all.
    const keep = (tx: Parameters<typeof keepNoticeMails>[0]) =>
      keepNoticeMails(
        tx,
        db,
        key,
        [{ accountId: students.mailed.uid, to: students.mailed.email, mail }],
        'QUEN',
        Date.now(),
      );
    // The claim commits with its mail; the run dies before trying it.
    expect(await claimNotice(db, `noticesSent/${key}`, keep)).toHaveLength(1);
    // Null means the notice is already claimed, as opposed to a list of kept mails.
    expect(await claimNotice(db, `noticesSent/${key}`, keep)).toBeNull();
    // The scheduled run meets the claim and leaves the event alone; the mail goes out from what
    // was kept. The second retryMail checks that a mail once sent is not picked up again.
    await runScheduledNow('sendNotices');
    await runScheduledNow('retryMail');
    await runScheduledNow('retryMail');
    await expect.poll(async () => (await subjectsTo('mailed', subject)).length, { timeout: 30_000 }).toBe(1);
    // The price of claiming first: the run died before its push, and no later run makes up for it.
    expect(await takenTitled(`Workshop ${eventId}`)).toEqual([]);
  }, 90_000);

  describe('rules for push devices', () => {
    // A separate id from the sub- device of beforeAll, so the delete below does not take away the
    // device that keeps Asha from being mailed.
    const device = (uid: string) => `users/${uid}/pushDevices/rules-${run}`;

    it('let a student record and remove only their own devices, and only when since', async () => {
      const own = device(students.pushed.uid);
      await pushedStudent.store.setDoc(own, { since: Date.now() });
      expect((await pushedStudent.store.getDoc(own)).exists).toBe(true);
      await pushedStudent.store.deleteDoc(own);
      // One breach at a time: an extra field, a since that is not a number, another student's
      // path, then reading and deleting another's device.
      await expect(pushedStudent.store.setDoc(own, { since: Date.now(), token: 'x' })).rejects.toThrow();
      await expect(pushedStudent.store.setDoc(own, { since: 'today' })).rejects.toThrow();
      await expect(
        pushedStudent.store.setDoc(device(students.mailed.uid), { since: Date.now() }),
      ).rejects.toThrow();
      await expect(quietStudent.store.getDoc(device(students.pushed.uid))).rejects.toThrow();
      await expect(
        quietStudent.store.deleteDoc(`users/${students.pushed.uid}/pushDevices/sub-${run}`),
      ).rejects.toThrow();
      // Closed even to the student whose uid the document bears.
      await expect(pushedStudent.store.getDoc(`mailStops/${students.pushed.uid}`)).rejects.toThrow();
    });
  });
});
