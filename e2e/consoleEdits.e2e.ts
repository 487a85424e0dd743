// An event typed in by hand, without the flags the app reads as "open" and as
// "in neither list", edited in the organisers' console: the saved document
// keeps both flags missing, and a student still registers through its link.
import type { Page } from '@playwright/test';
import { quiet, shot, top } from './appPages';
import { CONSOLE_SESSION_KEY, expect, SESSION_KEY, test } from './fixtures';
import { NEW_STUDENT, registration, signedUpNewStudent } from './registrationPages';

const EVENT_ID = 'rust-evening-2027';
const EVENT_NAME = 'Rust Evening';
const inAMonth = new Date(Math.floor(Date.now() / 86_400_000 + 30) * 86_400_000 + 12.5 * 3_600_000);

/** The event as a chapter member typed it into the store: no isRegisterationOpen, no isUpcoming. */
const typedIn = {
  eventName: EVENT_NAME,
  eventType: 'workshop',
  dateTime: { $time: inAMonth.toISOString() },
  venue: 'Lab 4',
  price: 0,
  isForQuenMem: true,
  isForNonQuenMem: true,
  posterUrl: '/seed/pictures/event-05.png',
  upcomingEventDescription: 'Ownership, borrowing and a <bold>working</bold> web server by nine.',
  contact1: 'Dev Patel: 91234 56789',
};

type Stored = { exists: boolean; data: Record<string, unknown> | null };

async function openConsole(page: Page, url: string, token: string): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    CONSOLE_SESSION_KEY,
    token,
  ] as const);
  await page.goto(new URL('organiser/', url).href);
  // The screenshot shows the form at rest, not halfway through a transition.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  await expect(page.getByRole('tab', { name: 'Events' })).toBeVisible();
}

test('a venue edited in the console leaves the missing flags missing, and the event still takes registrations', async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(90_000);
  await backend.setDoc(`Events/${EVENT_ID}`, typedIn);
  const before = await backend.dev<Stored>(`store/Events/${EVENT_ID}`);
  expect(before.data).not.toHaveProperty('isRegisterationOpen');
  expect(before.data).not.toHaveProperty('isUpcoming');

  // The organiser, on a phone.
  const organiser = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const desk = await organiser.newPage();
    await openConsole(desk, backend.url, await backend.sessionFor('priya.organiser@vanquen.test'));
    await desk.getByRole('button').filter({ hasText: EVENT_NAME }).click();
    await desk.getByRole('tab', { name: 'Edit', exact: true }).click();
    // The switches say what the app reads: open to registration, listed as upcoming nowhere.
    await expect(desk.getByRole('switch', { name: 'Registration open' })).toBeChecked();
    const upcoming = desk.getByRole('switch', { name: 'Upcoming (listed on the home)' });
    await expect(upcoming).not.toBeChecked();
    await expect(upcoming).toHaveAccessibleDescription(/neither upcoming nor past/);
    await expect(desk.getByLabel('Venue')).toHaveValue('Lab 4');
    await desk.getByLabel('Venue').fill('Seminar Hall 2');
    await shot(desk, 'console-edit-sparse-event', { fullPage: true });
    await desk.getByRole('button', { name: 'Save' }).click();
    await expect(desk.getByRole('table', { name: 'Registrations' })).toBeVisible();
  } finally {
    await organiser.close();
  }

  // Only the venue changed; every other field is as it was typed in, the two flags still missing.
  const after = await backend.dev<Stored>(`store/Events/${EVENT_ID}`);
  expect(after.data).toEqual({ ...before.data, venue: 'Seminar Hall 2' });
  expect(after.data).not.toHaveProperty('isRegisterationOpen');
  expect(after.data).not.toHaveProperty('isUpcoming');

  // A student opens the event's link and registers.
  await signedUpNewStudent(backend);
  const token = await backend.sessionFor(NEW_STUDENT.email);
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, token] as const);
  await page.goto(`${backend.url}events/${EVENT_ID}`);
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: EVENT_NAME })).toBeVisible({ timeout: 10_000 });
  await quiet(page);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Successfully Registered.', { timeout: 15_000 });
  await shot(page, 'console-edit-sparse-event-registered');
  // The record follows the row through the device's write queue.
  await expect.poll(async () => (await registration(backend, NEW_STUDENT.id, EVENT_ID)).exists).toBe(true);
});
