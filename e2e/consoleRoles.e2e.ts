// Who may do what in the console, against a real Vanquen Local: a student's
// sign-out in the app leaves the organiser signed in to the console; a door
// organiser sees the door only; a mistaken check-in is undone at the door.
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { top } from './appPages';
import { CONSOLE_SESSION_KEY, expect, SESSION_KEY, test } from './fixtures';
import { cameraFile, keepConsoleSession, qrPicture, scannerFor, startScanning } from './organiserPages';
import { registration } from './registrationPages';

const ORGANISER = 'priya.organiser@vanquen.test';

test('a student signing out in the app on the same browser leaves the organiser signed in to the console', async ({
  page,
  backend,
}) => {
  const organiser = await backend.sessionFor(ORGANISER);
  const student = await backend.sessionFor('asha.member@vanquen.test');
  // Both sessions lie in the one localStorage, each under its own key, and are put there before
  // the page's own scripts run.
  await page.addInitScript(
    ([consoleKey, consoleToken, appKey, appToken]) => {
      // Once only: a reload keeps what the page itself left.
      if (sessionStorage.getItem('seeded')) return;
      // The mark lasts through the later page loads in this tab. Without it the sessions would be
      // written again at the last load, and the test would pass even if the sign-out had taken the
      // console's key with it.
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(consoleKey, consoleToken);
      localStorage.setItem(appKey, appToken);
    },
    [CONSOLE_SESSION_KEY, organiser, SESSION_KEY, student] as const,
  );
  await page.goto(new URL('organiser/events', backend.url).href);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.goto(backend.url);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  // The gate must show before the next load, or the page could be left with the sign-out still
  // under way.
  await expect(page.getByText('Are you a registered')).toBeVisible({ timeout: 15_000 });
  await page.goto(new URL('organiser/events', backend.url).href);
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
});

test('a door organiser sees the door only', async ({ page, backend }) => {
  await backend.setDoc('organisers/ravi.guest@vanquen.test', { name: 'Ravi at the door', role: 'door' });
  await keepConsoleSession(page, backend, 'ravi.guest@vanquen.test');
  await page.goto(new URL('organiser/', backend.url).href);
  // Given a list, toHaveText checks the number of tabs too: one more beside Check-in would fail.
  await expect(page.getByRole('tab')).toHaveText(['Check-in']);
  await expect(page.getByRole('heading', { name: 'Check-in: choose the event' })).toBeVisible();
});

test('a mistaken check-in is undone at the door, and the answer clears for the next student', async ({
  backend,
}) => {
  test.setTimeout(60_000);
  const asha = { id: 'demo-asha', username: 'Asha Menon', rollNumber: '2410031234' };
  // The same token goes into the registration and into the QR picture, so the scan finds a ticket
  // that matches.
  const token = ticketToken('ai-talk-2027', User.fromJson(asha), 'AI in Healthcare: Expert Talk');
  await backend.setDoc(`users/${asha.id}/registeredEvents/ai-talk-2027`, {
    feedbackFilled: false,
    ticketToken: token,
    attended: false,
  });
  const door = await scannerFor(backend, ORGANISER, await cameraFile(await qrPicture(token)));
  try {
    await startScanning(door.page, backend.url, 'AI in Healthcare: Expert Talk');
    await expect(door.page.getByRole('status')).toHaveText('Checked in: Asha Menon', { timeout: 20_000 });
    // The ticket stays in front of the camera, so the camera stops first; a further scan could
    // check the student in again after the undo.
    await door.page.getByRole('button', { name: 'Stop camera' }).click();
    await door.page.getByRole('button', { name: 'Undo check-in' }).click();
    await expect(door.page.getByRole('status')).toHaveCount(0);
    // The undo has to reach two records: the student's own registration, polled here, and the
    // entry under the event, read after it, which also keeps the name of who undid it.
    await expect
      .poll(async () => (await registration(backend, asha.id, 'ai-talk-2027')).data?.attended)
      .toBe(false);
    const entry = await backend.dev<{ data: Record<string, unknown> }>(
      `store/Events/ai-talk-2027/registrations/${asha.id}`,
    );
    expect(entry.data).toMatchObject({ attended: false, checkInUndoneBy: 'Priya Nair' });
    // A new answer clears by itself after a few seconds.
    await door.page.getByLabel('Name or roll number').fill('Asha');
    await door.page.getByRole('button', { name: 'Check in Asha Menon' }).click();
    await expect(door.page.getByRole('status')).toHaveText('Checked in: Asha Menon');
    await expect(door.page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  } finally {
    // The door runs in a browser of its own, apart from the test's fixtures, so it is closed here
    // even when a check fails.
    await door.browser.close();
  }
});
