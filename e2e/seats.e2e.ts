/*
 * Drives a one-seat event from a full house to a changed attendance, once from the students' side
 * and once from the organisers' console. Both tests store the same event first, then fill its seat
 * through the HTTP API, so that the next student lands on the waiting list. From there each step
 * depends on the one before: a freed or added seat becomes an offer to the first in line, and
 * mails, stored registrations and page text are compared to confirm it. The student test ends at
 * the door scanner, the organiser test with a removal and a CSV download.
 */
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { bar, openEvent, openFromDrawer, openHome, quiet, shot, top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import {
  cameraFile,
  keepConsoleSession,
  qrPicture,
  scannerFor,
  startScanning,
  ticketQrPicture,
} from './organiserPages';
import { mailsTo, NEW_STUDENT, registration, signedUpNewStudent, ticketFromMail } from './registrationPages';

// Fixes the browser's zone, so the event's 10:00+05:30 reads as 10:00 on any machine; in a UTC
// browser the same instant would be 4:30.
test.use({ timezoneId: 'Asia/Kolkata' });

const ORGANISER = 'priya.organiser@vanquen.test';
const EVENT_ID = 'seat-lab-2027';
/**
 * Pages, mail subjects and the scanner are all looked up by this name. The cancel dialog's text in
 * the first test spells it out, so the two change together.
 */
const EVENT_NAME = 'Seat Lab';
const ASHA = {
  id: 'demo-asha',
  email: 'asha.member@vanquen.test',
  username: 'Asha Menon',
  rollNumber: '2410031234',
};
/**
 * The organiser test checks this username as literal text in the waiting list.
 */
const RAVI = { id: 'demo-ravi', email: 'ravi.guest@vanquen.test', username: 'Ravi Kumar' };

/** A one-seat workshop, in March. */
const seatLab = (backend: Backend) =>
  backend.setDoc(`Events/${EVENT_ID}`, {
    eventName: EVENT_NAME,
    dateTime: { $time: '2027-03-20T10:00:00+05:30' },
    isUpcoming: true,
    posterUrl: '/seed/pictures/event-05.png',
    upcomingEventDescription: 'One room, one seat.',
    venue: 'Lab 1',
    price: 0,
    eventType: 'workshop',
    isRegisterationOpen: true,
    isForQuenMem: true,
    isForNonQuenMem: true,
    capacity: 1,
  });

/** A Register tap through trusted code, as the app sends it. */
async function tapRegister(backend: Backend, email: string, token: string) {
  const answer = await fetch(new URL(`api/seats/${EVENT_ID}/register`, backend.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await backend.sessionFor(email)}`,
    },
    body: JSON.stringify({ ticketToken: token }),
  });
  // The status is not examined: a refusal comes back as its JSON body and shows up as a mismatch
  // in the caller's toEqual.
  return answer.json();
}

test('a student waits for a full event, another cancels, the seat is offered and taken; the door knows which ticket counts', async ({
  page,
  backend,
  browser,
  signInAs,
}) => {
  test.setTimeout(150_000);
  await seatLab(backend);
  // Asha holds the only seat, taken through trusted code with her ticket's token.
  const ashaToken = ticketToken(EVENT_ID, User.fromJson(ASHA), EVENT_NAME);
  // No position is expected here: capacity is 1 and nobody is registered yet, so the seat is
  // granted at once.
  expect(await tapRegister(backend, ASHA.email, ashaToken)).toEqual({ outcome: 'registered' });

  // Ravi finds the event full and joins the waiting list.
  await signInAs(RAVI.email);
  await openHome(page, backend.url);
  const detail = await openEvent(page, EVENT_NAME);
  await quiet(page);
  await detail.getByRole('button', { name: 'Join the waiting list' }).click();
  // The seat's holder is not counted in the line: Asha has the seat, and Ravi is number 1, not 2.
  await expect(bar(page)).toHaveText('You are number 1 on the waiting list');
  await expect(detail.getByTestId('seats')).toContainText('You are number 1 on the waiting list');
  await shot(page, 'seats-waiting');

  // Asha cancels from My events, on her own phone.
  const ashaPhone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Asha gets a browser context of her own, because a shared one would share localStorage and her
  // session would replace Ravi's. The finally closes it even when a check fails.
  try {
    const token = await backend.sessionFor(ASHA.email);
    // The init script runs before the page's own scripts, so the session is already stored when
    // the app starts. It has to be added before the first navigation.
    await ashaPhone.addInitScript(([value]) => localStorage.setItem('vanquen.session', value), [
      token,
    ] as const);
    const asha = await ashaPhone.newPage();
    await openHome(asha, backend.url);
    await openFromDrawer(asha, 'MY EVENTS');
    const entry = top(asha).getByRole('article', { name: EVENT_NAME });
    await entry.getByRole('button', { name: 'Cancel my registration' }).click();
    await expect(asha.getByRole('dialog')).toContainText(
      'Your seat for Seat Lab goes to the next student waiting',
    );
    await shot(asha, 'seats-cancel-dialog');
    await asha.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(bar(asha)).toHaveText('Your registration is cancelled.');
    await expect(entry.getByRole('button', { name: 'Cancel my registration' })).toHaveCount(0);
  } finally {
    await ashaPhone.close();
  }
  expect((await registration(backend, ASHA.id, EVENT_ID)).exists).toBe(false);
  // Mails are polled, since they may arrive after the page has confirmed the cancellation.
  await expect
    .poll(async () => (await mailsTo(backend, ASHA.email)).map((m) => m.subject))
    .toContain(`Registration cancelled: ${EVENT_NAME}`);

  // The seat is offered to Ravi by mail and on his screen, which follows it live.
  await expect
    .poll(async () => (await mailsTo(backend, RAVI.email)).map((m) => m.subject))
    .toContain(`A seat is free for you: ${EVENT_NAME}`);
  // This is still the page opened before Asha cancelled, with no reload in between.
  await expect(detail.getByTestId('seats')).toContainText(/A seat is free for you until \d{1,2}:\d{2} [AP]M/);
  await shot(page, 'seats-offer');
  await detail.getByRole('button', { name: 'Take the seat' }).click();
  await expect(bar(page)).toHaveText('Successfully Registered.');
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await expect(detail.getByTestId('seats')).toContainText('Cancel my registration');
  await shot(page, 'seats-registered');
  expect((await registration(backend, RAVI.id, EVENT_ID)).exists).toBe(true);

  // His ticket's QR checks in at the door.
  const confirmation = async () =>
    (await mailsTo(backend, RAVI.email)).find(
      (m) => m.subject === `Successful Registration for ${EVENT_NAME}`,
    );
  await expect.poll(confirmation).toBeTruthy();
  // The non-null assertion rests on the poll just above, which ends only once this mail exists.
  const mail = (await confirmation())!;
  const ticket = await ticketFromMail(backend, mail, 'seats-ravi-ticket');
  for (const [picture, answer] of [
    [await ticketQrPicture(ticket.pdf), `Checked in: ${RAVI.username}`],
    // Asha's ticket went with her cancelled registration.
    [await qrPicture(ashaToken), 'No registration for this ticket'],
  ] as const) {
    // Each ticket gets a scanner browser of its own, started with that ticket's picture as its
    // camera.
    const door = await scannerFor(backend, ORGANISER, await cameraFile(picture));
    try {
      await startScanning(door.page, backend.url, EVENT_NAME);
      await expect(door.page.getByRole('status')).toHaveText(answer, { timeout: 20_000 });
    } finally {
      await door.browser.close();
    }
  }
  // Read after both scans, so it also shows that the refused ticket left Ravi's attendance in
  // place.
  expect((await registration(backend, RAVI.id, EVENT_ID)).data?.attended).toBe(true);
});

test('organisers raise the capacity, see the seats and the line, offer by hand and remove a registration with a reason', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await seatLab(backend);
  // Plain distinct strings do as tokens here, because this test scans no ticket.
  expect(await tapRegister(backend, ASHA.email, '[1]')).toEqual({ outcome: 'registered' });
  expect(await tapRegister(backend, RAVI.email, '[2]')).toEqual({ outcome: 'waiting', position: 1 });
  await signedUpNewStudent(backend);
  expect(await tapRegister(backend, NEW_STUDENT.email, '[3]')).toEqual({
    outcome: 'waiting',
    position: 2,
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await keepConsoleSession(page, backend, ORGANISER);
  await page.goto(new URL('organiser/', backend.url).href);
  await page.getByRole('button').filter({ hasText: EVENT_NAME }).first().click();

  await page.getByRole('tab', { name: 'Seats' }).click();
  await expect(page.getByText('1 / 1 seats taken')).toBeVisible();
  const line = page.getByRole('table', { name: 'Waiting list' });
  // Three rows are the header and two waiting students, so nth(1) is the first in line.
  await expect(line.getByRole('row')).toHaveCount(3);
  await expect(line.getByRole('row').nth(1)).toContainText('Ravi Kumar');

  // One more seat: it goes to the first in line.
  await page.getByRole('tab', { name: 'Edit' }).click();
  await expect(page.getByLabel('Seats (empty for no limit)')).toHaveValue('1');
  await page.getByLabel('Seats (empty for no limit)').fill('2');
  await page.getByRole('button', { name: 'Save' }).click();
  // The click returns before the save is stored, so the stored capacity is polled before the seats
  // are looked at.
  await expect
    .poll(
      async () =>
        (await backend.dev<{ data: { capacity?: number } }>(`store/Events/${EVENT_ID}`)).data.capacity,
    )
    .toBe(2);
  await page.getByRole('tab', { name: 'Seats' }).click();
  await expect(line.getByRole('row').nth(1)).toContainText(/until/);
  // An exact list, unlike the first test's toContain: a second offer mail to Ravi would fail it.
  await expect
    .poll(async () => (await mailsTo(backend, RAVI.email)).map((m) => m.subject))
    .toEqual([`A seat is free for you: ${EVENT_NAME}`]);

  // The second in line gets a seat by hand.
  await page.getByRole('button', { name: /^Offer a seat to / }).click();
  // By now Asha's registration and Ravi's offer fill both seats, so this offer goes beyond the
  // capacity of 2.
  await expect(page.getByRole('alert')).toContainText('A seat is offered to');
  await shot(page, 'seats-console');

  // A click must match a single element. Asha is the only one registered, as the other two merely
  // hold offers.
  await page.getByRole('button', { name: 'Remove registration' }).click();
  await page.getByLabel('Reason (mailed to the student)').fill('Registered twice under two accounts.');
  // Names match by substring unless exact is set, and "Remove" would also match "Remove
  // registration".
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  const cancellations = page.getByRole('table', { name: 'Cancellations' });
  await expect(cancellations).toContainText('removed by');
  await expect(cancellations).toContainText('Registered twice under two accounts.');
  await expect
    .poll(async () => (await mailsTo(backend, ASHA.email)).map((m) => m.html).join(''))
    .toContain('Their reason: Registered twice under two accounts.');
  expect((await registration(backend, ASHA.id, EVENT_ID)).exists).toBe(false);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export the waiting list' }).click();
  expect((await download).suggestedFilename()).toBe(`waitlist-${EVENT_ID}.csv`);
});
