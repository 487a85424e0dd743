// A new student's whole road on the trial deployment (what `npm run emulators`
// runs), the Firebase build served by the Hosting emulator: Google sign-in on
// the Authentication emulator's own page, the member list, sign-up with a
// phone code, a free registration (its row written by our Code.js, record and
// ticket), the confirmation mail through the mail function into the trial's
// SMTP sink, event and app feedback, and sign-out; then the organisers'
// console: the list, a check-in through the callable, the CSV, the attendee's
// certificate and an announcement with its outcome. Needs the
// emulator suite (node deploy/emulatorTests.mjs).
import { readFileSync } from 'node:fs';
import { parseCsv } from '../model/csv';
import { GOOGLESHEETDATA_KEYS } from '../model/sheetForms';
import { googleIdOf, verificationCodes } from '../src/platform/firebase/authEmulator';
import type { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores } from '../src/platform/firebase/firestoreEmulator';
import { bar, shot, top } from './appPages';
import {
  googleSignIn,
  mailsTo,
  noSuiteLine,
  onThisMachine,
  ownerStore,
  sheetRows,
  suite,
} from './firebaseEmulators';
import { expect, test } from './fixtures';
import { qrOfTicket } from './registrationPages';

if (!suite) console.log(noSuiteLine);
// Skips the tests here when there is no suite. The later checks of suite also narrow its type, so
// that its fields can be read without a null.
test.skip(!suite, noSuiteLine);
// Fixes the browser's time zone, so that local times do not depend on the machine running the
// test.
test.use({ timezoneId: 'Asia/Kolkata' });

const sender = { user: 'quen.chapter@vanquen.test', password: 'demo-mail-password' };
// An event of this try's own, made from the seeded workshop: a try run again finds
// no row, mail, notice or check-in of the one before.
const tryRun = Date.now() % 1e8;
const event = { id: `cloud-workshop-${tryRun}`, name: `Cloud Native Workshop ${tryRun}` };

let owner: FirestoreDocumentStore;

test.beforeAll(async () => {
  if (!suite) return;
  owner = ownerStore(suite.project);
  await owner.setDoc('mailServer/sender', { pwd: sender.password });
  const seeded = (await owner.getDoc('Events/cloud-workshop-2027')).data();
  await owner.setDoc(`Events/${event.id}`, { ...seeded, eventName: event.name, isFeedback: false });
});

test.afterAll(async () => {
  await closeTestFirestores();
});

test('a new student signs up, registers, gets the ticket by mail, gives feedback and signs out; the console checks them in', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(120_000);
  if (!suite) return;
  const { project, standIns } = suite;
  const run = Date.now();
  const email = `meera.${run}@vanquen.test`;
  const phone = `9${String(run).slice(-9)}`;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await onThisMachine(context);

  await page.goto(suite.hosting);
  await expect(page.getByText('Are you a registered')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'firebase-gate');

  // The member path: the address is not in quenMembers, so the student goes on as a non-member.
  await page.getByRole('button', { name: 'Yes' }).click();
  await googleSignIn(page, top(page).getByRole('button', { name: 'Google' }), email, 'Meera Iyer');
  await expect(bar(page)).toContainText('Email is not registered with QUEN');
  const signUp = page.getByRole('button', { name: 'Sign Up' });
  await expect(signUp).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Name')).toHaveValue('Meera Iyer');
  await expect(page.getByLabel('E-mail')).toHaveValue(email);
  const googleId = await googleIdOf(suite.project, email);
  expect(googleId).toMatch(/^\d+$/);

  const phoneInput = page.getByLabel('Phone Number');
  await phoneInput.focus();
  await phoneInput.fill(phone);
  await page.getByRole('radio', { name: 'Yes' }).check();
  await page.getByLabel('Roll Number').fill('2410099999');
  await page.getByLabel('Class').fill('CSE-B');
  await shot(page, 'firebase-signup');
  await signUp.click();

  // The code the Authentication emulator "sent"; a wrong one first.
  await expect(page.getByText('Enter the OTP')).toBeVisible();
  const sent = async () => (await verificationCodes(project)).filter((c) => c.phoneNumber === `+91${phone}`);
  await expect.poll(async () => (await sent()).length, { timeout: 15_000 }).toBe(1);
  const [{ code }] = await sent();
  const otp = page.getByLabel('OTP');
  await otp.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Something went wrong');
  await otp.fill(code);
  await shot(page, 'firebase-otp');
  await page.getByRole('button', { name: 'Continue' }).click();

  const home = top(page);
  await expect(home.getByRole('heading', { name: 'Events', exact: true })).toBeVisible({ timeout: 15_000 });
  const user = `users/${googleId}`;
  expect((await owner.getDoc(user)).data()).toMatchObject({
    id: googleId,
    username: 'Meera Iyer',
    email,
    mobileNumber: phone,
    rollNumber: '2410099999',
    member: false,
  });
  await shot(page, 'firebase-home');

  // A free workshop: the row, the record and the ticket, then one mail with it.
  await home.getByTestId('upcoming-carousel').getByRole('button', { name: event.name }).click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: event.name })).toBeVisible();
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(bar(page)).toHaveText('Successfully Registered.', { timeout: 15_000 });
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await expect(detail.getByTestId('loading-overlay')).toBeHidden({ timeout: 15_000 });
  await shot(page, 'firebase-registered');

  const rows = (await sheetRows(standIns, 'registerWorkshop')).filter((r) => r.eventname === event.name);
  expect(rows).toEqual([
    expect.objectContaining({ eventname: event.name, name: 'Meera Iyer', email, member: 'false' }),
  ]);
  // The row's key came as a query parameter and is no column.
  expect(Object.keys(rows[0])).toEqual([...GOOGLESHEETDATA_KEYS]);
  // Written without waiting, as the app writes it: it reaches the store a moment later.
  const registered = () => owner.getDoc(`${user}/registeredEvents/${event.id}`).then((d) => d.data());
  await expect.poll(registered).toMatchObject({ feedbackFilled: false, attended: false });
  const record = await registered();
  const token = String(record?.ticketToken);
  expect(token).toMatch(/^\[\d+(, \d+)*\]$/);

  await expect.poll(async () => (await mailsTo(standIns, email)).length, { timeout: 30_000 }).toBe(1);
  const [mail] = await mailsTo(standIns, email);
  expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe(email);
  expect(mail.from?.text).toBe(`"QUEN" <${sender.user}>`);
  expect(mail.subject).toBe(`Successful Registration for ${event.name}`);
  expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
    [`QuenEventTicket${event.name}.pdf`, 'application/pdf'],
    [`${event.name}.ics`, 'text/calendar'],
  ]);
  expect(qrOfTicket(mail.attachments[0].content, 'firebase-ticket')).toBe(token);

  // The organisers open feedback while the student looks at My events; the student gives it from there.
  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /^MY EVENTS/ }).click();
  const entry = top(page).getByRole('article', { name: event.name });
  await expect(entry.getByText('Feedback Unavailable')).toBeVisible({ timeout: 15_000 });
  await owner.updateDoc(`Events/${event.id}`, { isFeedback: true });
  // "Feedback is open" goes to those who still owe it, by mail here: this device has no push subscription.
  await expect
    .poll(async () => (await mailsTo(standIns, email)).map((m) => m.subject), { timeout: 30_000 })
    .toContain(`Feedback is open: ${event.name}`);
  await entry.getByRole('button', { name: 'FeedBack', exact: true }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Feedback' })).toBeVisible();
  for (const question of [
    'How do you rate the content provided for the workshop?',
    'How would you rate the trainer/teacher\u2019s interaction?',
    'How would you rate the topics covered?',
    'How useful was this workshop for you?',
  ]) {
    await form
      .getByRole('group', { name: question, exact: true })
      .getByRole('button', { name: 'Good' })
      .click();
  }
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(bar(page)).toHaveText('Feedback Recorded .');
  await shot(page, 'firebase-event-feedback');
  expect((await sheetRows(standIns, 'feedbackWorkshop')).filter((r) => r.eventname === event.name)).toEqual([
    expect.objectContaining({ eventname: event.name, email }),
  ]);
  await expect.poll(async () => (await registered())?.feedbackFilled).toBe(true);

  // App feedback, then sign-out.
  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('FEEDBACK', { exact: true }).click();
  await top(page).getByLabel('Feedback/Suggestion').fill('Smooth on Firebase');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).getByText('Thank you for contacting us!')).toBeVisible();
  await expect
    .poll(async () => (await owner.getDoc(`feedback/${googleId}`)).data())
    .toEqual({ rating1: 0, rating2: 0, rating3: 0, email, userFeedback: 'Smooth on Firebase' });
  await shot(page, 'firebase-app-feedback');

  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(page.getByText('Are you a registered')).toBeVisible();
  await shot(page, 'firebase-signed-out');

  // The ticket and "Feedback is open", once each.
  await expect
    .poll(async () => (await mailsTo(standIns, email)).map((m) => m.subject).sort())
    .toEqual([`Feedback is open: ${event.name}`, `Successful Registration for ${event.name}`]);
  expect(errors).toEqual([]);

  // The organisers' console of the same deployment, signed in on the emulator's page.
  const organiserEmail = `priya.${run}@vanquen.test`;
  await owner.setDoc(`organisers/${organiserEmail}`, { name: 'Priya Nair' });
  const organiser = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: 'Asia/Kolkata',
  });
  try {
    await onThisMachine(organiser);
    const desk = await organiser.newPage();
    desk.on('pageerror', (e) => errors.push(e.message));
    await desk.goto(new URL('organiser/', suite.hosting).href);
    const signIn = desk.getByRole('button', { name: 'Sign in with Google' });
    await googleSignIn(desk, signIn, organiserEmail, 'Priya N.');
    await expect(desk.getByRole('tab', { name: 'Events' })).toBeVisible({ timeout: 15_000 });
    await desk.getByRole('button').filter({ hasText: event.name }).first().click();
    await expect(desk.getByRole('cell', { name: 'Meera Iyer', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await shot(desk, 'firebase-console-registrations');
    await desk.getByRole('button', { name: 'Check in Meera Iyer' }).click();
    await expect(desk.getByRole('alert')).toHaveText('Checked in: Meera Iyer', { timeout: 15_000 });
    // The organisers entry's name, not the Google account's.
    await expect(desk.getByText('yes, by Priya Nair')).toBeVisible();
    await shot(desk, 'firebase-console-checked-in');
    await expect.poll(async () => (await registered())?.attended).toBe(true);

    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const [headers, row, ...more] = parseCsv(readFileSync(await (await download).path(), 'utf8')).rows;
    expect(more).toEqual([]);
    expect(Object.fromEntries(headers.map((header, i) => [header, row[i]]))).toMatchObject({
      Name: 'Meera Iyer',
      'E-mail': email,
      'Roll number': '2410099999',
      Attended: 'yes',
      'Checked in by': 'Priya Nair',
    });

    // The attendee's certificate, and an announcement with its outcome, from the same console.
    await desk.getByRole('button', { name: 'Send certificates' }).click();
    await expect(desk.getByText('1 certificate sent (1 in all).')).toBeVisible({ timeout: 30_000 });
    const certificateMail = async () =>
      (await mailsTo(standIns, email)).find((m) => m.subject === `Certificate of attendance: ${event.name}`);
    await expect.poll(certificateMail, { timeout: 20_000 }).toBeTruthy();
    // Its link, on this deployment's Hosting address, names the student.
    const number = /\/certificates\/(VQ-[0-9A-Z-]+)/.exec(String((await certificateMail())?.html))?.[1];
    const check = await organiser.newPage();
    await check.goto(new URL(`certificates/${number}`, suite.hosting).href);
    await expect(check.getByText('Valid certificate of attendance')).toBeVisible();
    await expect(check.getByText('Meera Iyer')).toBeVisible();
    await shot(check, 'firebase-certificate-page');
    await check.close();
    await desk.getByRole('tab', { name: 'Announcements' }).click();
    // Other checks of the same emulators may have sent some: this one is found by its own title.
    const title = `Room change ${run}`;
    await desk.getByLabel('Title').fill(title);
    await desk.getByLabel('Text').fill('The workshop moves to Hall 3.');
    await desk.getByRole('button', { name: 'Send now' }).click();
    const outcome = desk
      .getByRole('listitem')
      .filter({ hasText: title })
      .getByText('Sent to 1 device · 0 failed');
    await expect(outcome).toBeVisible({ timeout: 30_000 });
    await outcome.scrollIntoViewIfNeeded();
    await shot(desk, 'firebase-console-announcements');
  } finally {
    await organiser.close();
  }
  expect(errors).toEqual([]);
});
