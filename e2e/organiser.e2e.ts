// The organisers' console against a real Vanquen Local: an event made with a
// poster shows in the students' app, its registrations arrive live, and the
// door checks tickets in by the camera.
import path from 'node:path';
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { shot } from './appPages';
import { expect, test } from './fixtures';
import {
  cameraFile,
  ORGANISER,
  qrPicture,
  scannerFor,
  signInToConsole,
  startScanning,
  ticketQrPicture,
} from './organiserPages';
import { mailsTo, registration, ticketFromMail } from './registrationPages';

const ASHA = {
  id: 'demo-asha',
  username: 'Asha Menon',
  rollNumber: '2410031234',
  email: 'asha.member@vanquen.test',
};
/**
 * The stored event's id is expected to be this name in lower case with hyphens
 * ('organiser-demo-night' in the first test), so the two must change together.
 */
const EVENT_NAME = 'Organiser Demo Night';

test('an organiser makes an event, sees a student register, and checks the ticket in at the door', async ({
  page,
  backend,
  browser,
}) => {
  // Several waits below may each last up to 20 seconds and a second browser has to start, so the
  // whole test gets two minutes.
  test.setTimeout(120_000);
  // The organiser, at a desk.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // `browser.newPage` gave the desk a context of its own, so the organiser's session and the
  // student's on `page` sit in separate storage.
  await signInToConsole(desk, backend.url);
  await shot(desk, 'organiser-events');
  await desk.getByRole('button', { name: 'New event' }).click();
  await desk.getByLabel('Name').fill(EVENT_NAME);
  const next = new Date(Date.now() + 30 * 86_400_000);
  // Put together from local date parts, since `toISOString` gives the UTC day, which near midnight
  // may be another one. `getMonth` counts from 0, hence the + 1: 5 March 2027 becomes
  // 2027-03-05T18:30.
  const local = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}T18:30`;
  await desk.getByLabel('Date and time').fill(local);
  await desk.getByLabel('Venue').fill('Main hall');
  await desk.getByLabel('Registration open').check();
  // The doubled backslash puts two characters into the field, a backslash and an n, not a real
  // line break.
  await desk
    .getByLabel('Description while upcoming')
    .fill('An evening of <bold>demos</bold>\\nBring a friend');
  // The computed weight is compared, so the preview must have turned the tag into style; the word
  // merely being there would not pass.
  await expect(desk.getByLabel('Preview').first().locator('span', { hasText: 'demos' })).toHaveCSS(
    'font-weight',
    '700',
  );
  // The path is resolved against the working directory, so the tests have to be started from the
  // folder that holds `seed`.
  await desk.locator('input[type=file]').first().setInputFiles(path.resolve('seed/pictures/event-03.png'));
  await expect(desk.getByText('Poster uploaded.')).toBeVisible();
  // `inputValue` reads the field once, which is why the upload message is awaited first.
  const posterUrl = await desk.getByLabel('Poster address').inputValue();
  expect(posterUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
  await shot(desk, 'organiser-event-new');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByRole('heading', { name: EVENT_NAME })).toBeVisible();
  const eventId = 'organiser-demo-night';
  // The store is also read once, with no retry; the heading seen above is the sign that the save
  // has gone through.
  const stored = await backend.dev<{ data: Record<string, unknown> }>(`store/Events/${eventId}`);
  expect(stored.data).toMatchObject({
    eventName: EVENT_NAME,
    venue: 'Main hall',
    posterUrl,
    isRegisterationOpen: true,
  });
  expect((await fetch(new URL(posterUrl, backend.url))).headers.get('content-type')).toBe('image/png');

  // The student, on a phone: the new event is there, live, and takes a registration.
  const token = await backend.sessionFor(ASHA.email);
  // An init script runs before the page's own scripts, so the app finds the session as it starts.
  // It has to be added before `goto`.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    'vanquen.session',
    token,
  ] as const);
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: EVENT_NAME })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: EVENT_NAME }).click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // The click returns before the registration is written, so the record is polled for.
  await expect
    .poll(async () => (await registration(backend, ASHA.id, eventId)).exists, { timeout: 20_000 })
    .toBe(true);

  // The desk's list shows the student within a second of the record.
  await expect(desk.getByRole('cell', { name: 'Asha Menon', exact: true })).toBeVisible({ timeout: 1000 });
  await expect(desk.getByText('1 registered')).toBeVisible();
  await shot(desk, 'organiser-registrations');

  // At the door: the camera sees the stub of the mailed ticket.
  await expect.poll(async () => (await mailsTo(backend, ASHA.email)).length, { timeout: 20_000 }).toBe(1);
  const [mail] = await mailsTo(backend, ASHA.email);
  const ticket = await ticketFromMail(backend, mail, 'organiser-ticket');
  const record = await registration(backend, ASHA.id, eventId);
  // Ties the mail to the store: the code printed on the ticket is the very token the record holds.
  expect(ticket.qr).toBe(record.data?.ticketToken);
  // The camera's picture is a launch argument of the browser, so the door can't reuse the desk's
  // browser and can start only once the ticket's QR code is cut out of the PDF.
  const door = await scannerFor(backend, ORGANISER, await cameraFile(await ticketQrPicture(ticket.pdf)));
  try {
    await startScanning(door.page, backend.url, EVENT_NAME);
    // A locator looks its element up afresh at each check, so this one serves both the first
    // answer and the repeat.
    const answer = door.page.getByRole('status');
    await expect(answer).toHaveText('Checked in: Asha Menon', { timeout: 20_000 });
    await shot(door.page, 'organiser-door-checked-in');
    // Read once: by the time the screen says the student is checked in, the record must already
    // say so too.
    expect((await registration(backend, ASHA.id, eventId)).data?.attended).toBe(true);
    // The code stays in view: the next read of it is a repeat.
    await expect(answer).toHaveText(/^Already checked in at \d{1,2}:\d{2} [AP]M by Priya Nair \(Door 1\)$/, {
      timeout: 15_000,
    });
    await shot(door.page, 'organiser-door-already');
  } finally {
    // This browser was launched by hand, so no fixture closes it; `finally` does so even when an
    // expectation fails.
    await door.browser.close();
  }
  await expect(desk.getByText('1 checked in')).toBeVisible();

  // The desk sends Asha her ticket again: the same ticket, the same token, and the relay's answer shown.
  await desk.getByRole('button', { name: 'Resend ticket to Asha Menon' }).click();
  // The pattern stops at the opening `<`, so what the relay writes after it may differ from run to
  // run.
  await expect(desk.getByRole('alert')).toHaveText(/^Mail to asha\.member@vanquen\.test sent: sent as </, {
    timeout: 20_000,
  });
  // Two mails in all, the first ticket and the resent one.
  await expect.poll(async () => (await mailsTo(backend, ASHA.email)).length, { timeout: 20_000 }).toBe(2);
  // Found by its id, so the order in which the mails are listed doesn't matter.
  const again = (await mailsTo(backend, ASHA.email)).find((m) => m.id !== mail.id);
  expect(again?.subject).toBe(`Successful Registration for ${EVENT_NAME}`);
  expect(again && (await ticketFromMail(backend, again, 'organiser-ticket-again')).qr).toBe(
    record.data?.ticketToken,
  );
});

test('the door refuses a ticket of another event and a forged one', async ({ backend }) => {
  test.setTimeout(90_000);
  const user = User.fromJson(ASHA);
  // Asha holds a real ticket for the expert talk only.
  const talk = ticketToken('ai-talk-2027', user, 'AI in Healthcare: Expert Talk');
  // Both registrations are written straight to the store, without the app or a mail. Asha is thus
  // registered for the workshop as well, and a refusal at its door can't come from a missing
  // record.
  await backend.setDoc(`users/${ASHA.id}/registeredEvents/ai-talk-2027`, {
    feedbackFilled: false,
    ticketToken: talk,
    attended: false,
  });
  await backend.setDoc(`users/${ASHA.id}/registeredEvents/cloud-workshop-2027`, {
    feedbackFilled: false,
    ticketToken: ticketToken('cloud-workshop-2027', user, 'Cloud Native Workshop'),
    attended: false,
  });
  // Same event and same student id, but another name: the token is well formed, yet it is not the
  // one stored for Asha.
  const forged = ticketToken(
    'cloud-workshop-2027',
    User.fromJson({ ...ASHA, username: 'Someone Else' }),
    'Cloud Native Workshop',
  );
  for (const [picture, expected] of [
    [talk, 'This ticket is for AI in Healthcare: Expert Talk'],
    [forged, 'No registration for this ticket'],
  ] as const) {
    // Each picture needs a new browser, as the camera file is fixed at launch.
    const door = await scannerFor(backend, ORGANISER, await cameraFile(await qrPicture(picture)));
    try {
      await startScanning(door.page, backend.url, 'Cloud Native Workshop');
      await expect(door.page.getByRole('status')).toHaveText(expected, { timeout: 20_000 });
      // The file name follows the answer: 'This ticket is for …' gives `other-event`, 'No
      // registration …' gives `forged`.
      await shot(door.page, `organiser-door-${expected.startsWith('This') ? 'other-event' : 'forged'}`);
    } finally {
      await door.browser.close();
    }
  }
  // Neither refused ticket may mark Asha's real workshop registration as attended.
  expect((await registration(backend, ASHA.id, 'cloud-workshop-2027')).data?.attended).toBe(false);
});

test('a student who signs in to the console is told it is for organisers', async ({ page, backend }) => {
  await page.goto(new URL('organiser/', backend.url).href);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /asha\.member@vanquen\.test/ }).click();
  await expect(page.getByRole('alert')).toHaveText('This account is not an organiser of the chapter');
  // Checked after the alert on purpose: a count of 0 would pass at once on a page still loading.
  await expect(page.getByRole('tab', { name: 'Events' })).toHaveCount(0);
});
