// The door and the desk on the trial deployment (the Firebase build served by
// the Hosting emulator), at 390 × 844 with Chromium's fake camera: the door
// list comes from its function, the connection drops, the door answers from
// the list at once, and the functions confirm exactly the good check-ins once
// it returns, with the door's name; a check-in by mistake is undone, and the
// desk mails a ticket again, drawn from the record's own token.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import type { Page } from '@playwright/test';
import { User } from '../model/User';
import { Timestamp } from '../model/values';
import { ticketToken } from '../src/events/ticketFacts';
import type { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores } from '../src/platform/firebase/firestoreEmulator';
import { shot } from './appPages';
import { roundCamera, scanRoundOffline } from './doorRound';
import { googleSignIn, mailsTo, noSuiteLine, onThisMachine, ownerStore, suite } from './firebaseEmulators';
import { expect, test } from './fixtures';
import { fakeCameraPhone } from './organiserPages';
import { qrOfTicket } from './registrationPages';

if (!suite) console.log(noSuiteLine);
test.skip(!suite, noSuiteLine);
test.use({ timezoneId: 'Asia/Kolkata' });
// One event and its students, made once: the tests run one after the other in one worker.
test.describe.configure({ mode: 'default' });

const run = Date.now() % 1e8;
const event = { id: `door-night-${run}`, name: 'Door Night on Firebase' };
const students = [
  { id: `123${run}01`, username: 'Asha Menon', rollNumber: '2410031234' },
  { id: `123${run}02`, username: 'Ravi Kumar', rollNumber: '2310045678' },
  { id: `123${run}03`, username: 'Karan Singh', rollNumber: '2110011111' },
  { id: `123${run}04`, username: 'Neha Fernandes', rollNumber: '2510099999' },
];
const emailOf = (i: number) => `student${i}.${run}@vanquen.test`;
const tokens = students.map((s) => ticketToken(event.id, User.fromJson(s), event.name));
const organiser = { email: `priya.${run}@vanquen.test`, name: 'Priya Nair' };

let owner: FirestoreDocumentStore;

/** Opens the console of the trial's build and signs in as the organiser on the emulator's page. */
async function signIn(page: Page) {
  await page.goto(new URL('organiser/', suite?.hosting).href);
  const button = page.getByRole('button', { name: 'Sign in with Google' });
  await googleSignIn(page, button, organiser.email, 'Priya N.');
}

test.beforeAll(async () => {
  if (!suite) return;
  owner = ownerStore(suite.project);
  await owner.setDoc(`organisers/${organiser.email}`, { name: organiser.name });
  await owner.setDoc(`Events/${event.id}`, {
    eventName: event.name,
    eventType: 'workshop',
    price: 0,
    isUpcoming: true,
    // The console lists events by their time.
    dateTime: Timestamp.fromMillis(Date.now() + 48 * 3_600_000),
  });
  for (const [i, s] of students.entries()) {
    await owner.setDoc(`users/${s.id}`, {
      ...s,
      email: emailOf(i),
      section: 'CSE-A',
      member: false,
    });
    await owner.setDoc(`users/${s.id}/registeredEvents/${event.id}`, {
      feedbackFilled: false,
      ticketToken: tokens[i],
      attended: false,
    });
  }
  // The registration trigger lists them under the event.
  await expect
    .poll(async () => (await owner.getQuery({ collection: `Events/${event.id}/registrations` })).size, {
      timeout: 30_000,
    })
    .toBe(students.length);
});

test.afterAll(async () => {
  await closeTestFirestores();
});

const record = (i: number) => owner.getDoc(`users/${students[i].id}/registeredEvents/${event.id}`);
const entry = (i: number) => owner.getDoc(`Events/${event.id}/registrations/${students[i].id}`);
async function attendedCount(): Promise<number> {
  let n = 0;
  for (const i of students.keys()) if ((await record(i)).get('attended') === true) n++;
  return n;
}

test('offline at the door on Firebase: good tickets in at once, a forgery and another event’s ticket refused; back online exactly the good ones, with the door’s name; a mistaken check-in undone', async () => {
  test.setTimeout(180_000);
  if (!suite) return;
  const { browser, context } = await fakeCameraPhone(suite.hosting, await roundCamera(event, students));
  const errors: string[] = [];
  try {
    await onThisMachine(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.getByRole('tab', { name: 'Check-in' }).click();
    await page.getByRole('button').filter({ hasText: event.name }).first().click();
    // The list from the door's function, kept on the device.
    await expect(page.getByText(/^Door list on this device: 4 registered/)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Start scanning' })).toBeEnabled({ timeout: 15_000 });
    await page.getByLabel('This door’s name').fill('Door 2');
    await shot(page, 'firebase-door-ready');

    // Offline for the page, and no request reaches the emulators from it or its worker.
    const emulators = [process.env.FIRESTORE_EMULATOR_HOST, process.env.FUNCTIONS_EMULATOR_HOST];
    const toEmulators = (url: URL) => emulators.includes(url.host);
    await context.setOffline(true);
    await context.route(toEmulators, (route) => route.abort('internetdisconnected'));
    await scanRoundOffline(page, students, 'Door 2');
    await expect(page.getByText('3 / 4')).toBeVisible();
    await expect(page.getByText('3 check-in(s) waiting for the connection')).toBeVisible();
    await shot(page, 'firebase-door-offline');
    expect(await attendedCount()).toBe(0);

    await context.unroute(toEmulators);
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const sent = page.getByRole('alert', { name: 'Check-ins sent after the connection returned' });
    await expect(sent).toContainText('3 scans confirmed, none refused.', { timeout: 30_000 });
    await shot(page, 'firebase-door-reconciled');
    expect(await attendedCount()).toBe(3);
    for (const i of [0, 1, 2])
      expect((await entry(i)).data()).toMatchObject({
        attended: true,
        checkedInBy: organiser.name,
        checkedInDoor: 'Door 2',
      });
    await expect(page.getByText('3 / 4')).toBeVisible();
    await expect(page.getByText(/check-in\(s\) waiting/)).toHaveCount(0);

    // Online, Neha found by name by mistake: the door takes it back.
    await page.getByLabel('Name or roll number').fill('Neha');
    await page.getByRole('button', { name: `Check in ${students[3].username}` }).click();
    await expect(page.getByRole('status')).toHaveText(`Checked in: ${students[3].username}`, {
      timeout: 15_000,
    });
    await expect.poll(async () => (await record(3)).get('attended')).toBe(true);
    await page.getByRole('button', { name: 'Undo check-in' }).click();
    await expect.poll(async () => (await record(3)).get('attended'), { timeout: 15_000 }).toBe(false);
    expect((await entry(3)).data()).toMatchObject({ attended: false, checkInUndoneBy: organiser.name });
    await expect(page.getByText('3 / 4')).toBeVisible();
    await shot(page, 'firebase-door-undone');
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('the desk on Firebase mails Ravi his ticket again: the same token, and the mail service’s answer', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  if (!suite) return;
  const desk = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    timezoneId: 'Asia/Kolkata',
  });
  try {
    await onThisMachine(desk);
    const page = await desk.newPage();
    await signIn(page);
    await page.getByRole('button').filter({ hasText: event.name }).first().click();
    await page.getByRole('button', { name: 'Resend ticket to Ravi Kumar' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      new RegExp(`^Mail to ${emailOf(1).replace(/\./g, '\\.')} sent: 250`),
      {
        timeout: 30_000,
      },
    );
    await shot(page, 'firebase-desk-ticket-again');
    // Ravi may have mail of other kinds too (an announcement another test sent to everyone).
    const tickets = (await mailsTo(suite.standIns, emailOf(1))).filter(
      (m) => m.subject === `Successful Registration for ${event.name}`,
    );
    expect(tickets).toHaveLength(1);
    const pdf = tickets[0].attachments.find((a) => a.contentType === 'application/pdf');
    expect(pdf && qrOfTicket(pdf.content, 'firebase-ticket-again')).toBe(tokens[1]);
  } finally {
    await desk.close();
  }
});
