// The door on a real event day, at 390 × 844 with Chromium's fake camera: the
// connection drops, the door answers from its own list at once, and the
// server confirms what it took once the connection returns.
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { shot } from './appPages';
import { offlineMark, roundCamera, scanRoundOffline } from './doorRound';
import { expect, test } from './fixtures';
import { scannerFor } from './organiserPages';
import { registration } from './registrationPages';

const ORGANISER = 'priya.organiser@vanquen.test';
const EVENT = 'ai-talk-2027';
const EVENT_NAME = 'AI in Healthcare: Expert Talk';
const students = [
  { id: 'demo-asha', username: 'Asha Menon', rollNumber: '2410031234' },
  { id: 'demo-ravi', username: 'Ravi Kumar', rollNumber: '2310045678' },
  { id: 'demo-karan', username: 'Karan Singh', rollNumber: '2110011111' },
  { id: 'demo-neha', username: 'Neha Fernandes-Raghunathan Subramaniam', rollNumber: '2510099999' },
];

test('offline at the door: good tickets in at once, a forgery and another event’s ticket refused, a check-in by name; the server confirms them all; a reload offline still opens the door', async ({
  backend,
}) => {
  test.setTimeout(150_000);
  const tokens = students.map((s) => ticketToken(EVENT, User.fromJson(s), EVENT_NAME));
  for (const [i, s] of students.entries()) {
    await backend.setDoc(`users/${s.id}`, { id: s.id, username: s.username, rollNumber: s.rollNumber });
    await backend.setDoc(`users/${s.id}/registeredEvents/${EVENT}`, {
      feedbackFilled: false,
      ticketToken: tokens[i],
      attended: false,
    });
  }
  const door = await scannerFor(
    backend,
    ORGANISER,
    await roundCamera({ id: EVENT, name: EVENT_NAME }, students),
  );
  const { page } = door;
  try {
    await page.goto(new URL(`organiser/check-in/${EVENT}`, backend.url).href);
    await expect(page.getByText(/^Door list on this device: 4 registered/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Start scanning' })).toBeEnabled();
    await page.getByLabel('This door’s name').fill('Door 2');
    // The console's worker has the console in its cache before the connection drops.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Offline for the page and for the console's worker too (the browser's offline mode leaves workers out).
    await page.context().setOffline(true);
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await scanRoundOffline(page, students, 'Door 2');
    await expect(page.getByText('3 / 4')).toBeVisible();

    // Neha has no phone: found by name, checked in offline, once.
    await page.getByLabel('Name or roll number').fill('Neha');
    await page.getByRole('button', { name: `Check in ${students[3].username}` }).click();
    await expect(page.getByRole('status')).toHaveText(`Checked in: ${students[3].username}${offlineMark}`);
    await shot(page, 'door-offline-long-name');
    // The long name wraps inside the phone's width.
    const status = await page.getByRole('status').boundingBox();
    expect(status && status.x + status.width).toBeLessThanOrEqual(390);
    await expect(page.getByText('4 check-in(s) waiting for the connection')).toBeVisible();
    await expect(page.getByRole('button', { name: `Check in ${students[3].username}` })).toHaveCount(0);

    // Nothing reached the server while the door was offline.
    const attended = async () => {
      let n = 0;
      for (const s of students) if ((await registration(backend, s.id, EVENT)).data?.attended === true) n++;
      return n;
    };
    expect(await attended()).toBe(0);

    await page.context().unroute('**/api/**');
    await page.context().setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const sent = page.getByRole('alert', { name: 'Check-ins sent after the connection returned' });
    await expect(sent).toContainText('4 scans confirmed, none refused.', { timeout: 15_000 });
    await shot(page, 'door-reconciled');
    expect(await attended()).toBe(4);
    const list = await backend.dev<{ docs: Array<{ data: Record<string, unknown> }> }>(
      `store/Events/${EVENT}/registrations`,
    );
    expect(list.docs.filter((d) => d.data.attended === true)).toHaveLength(4);
    expect(list.docs.every((d) => d.data.checkedInDoor === 'Door 2')).toBe(true);
    await expect(page.getByText('4 / 4')).toBeVisible();
    await expect(page.getByText(/check-in\(s\) waiting/)).toHaveCount(0);

    // A reload without a connection still opens the door, with its list.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: EVENT_NAME })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^Door list on this device: 4 registered/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start scanning' })).toBeEnabled();
  } finally {
    await door.browser.close();
  }
});
