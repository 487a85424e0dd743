// The screens whose look matters, compared with the pictures kept in e2e/looks/
// (made with this machine's Debian Chromium; `npx playwright test looks
// --update-snapshots` makes them anew after a change meant to show). The page's
// clock starts at one moment every time, so nothing drawn from the date moves.
import type { Locator, Page } from '@playwright/test';
import { atRest, openEvent, openFromDrawer, openHome, passSplash, startInTheme, top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';

test.use({ timezoneId: 'Asia/Kolkata' });

const ASHA = 'asha.member@vanquen.test';
const moment = new Date('2026-09-01T10:00:00+05:30');

interface Look {
  readonly name: string;
  readonly theme: 'light' | 'dark';
  /** Signed in as this account, or signed out. */
  readonly account: string | null;
  /** From the app's start to the screen. */
  show(page: Page, backend: Backend): Promise<void>;
  /** Parts left out of the comparison. */
  masked?(page: Page): Locator[];
}

async function gate(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await passSplash(page);
}

/** The splash as it stands once its pieces have come in, before the hand-over. */
async function splash(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await expect(page.getByTestId('splash')).toBeVisible();
}

async function home(page: Page, backend: Backend) {
  await openHome(page, backend.url);
}

/** The next card peeks in at the edge, its place a pixel either way from one start to the next. */
const peekingCard = (page: Page) => [top(page).getByTestId('upcoming-carousel').getByRole('button').nth(1)];

/** Asha's workshop, which she is registered for. */
async function workshop(page: Page, backend: Backend) {
  await openHome(page, backend.url);
  const detail = await openEvent(page, 'Cloud Native Workshop');
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
}

async function myEvents(page: Page, backend: Backend) {
  await openHome(page, backend.url);
  await openFromDrawer(page, 'MY EVENTS');
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
}

async function drawer(page: Page, backend: Backend) {
  await openHome(page, backend.url);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Version 2.0.7')).toBeVisible();
}

async function ticket(page: Page, backend: Backend) {
  await workshop(page, backend);
  await top(page).getByRole('button', { name: 'Ticket' }).click();
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
}

const looks: readonly Look[] = [
  { name: 'splash', theme: 'light', account: null, show: splash },
  { name: 'splash', theme: 'dark', account: null, show: splash },
  { name: 'gate', theme: 'light', account: null, show: gate },
  { name: 'home', theme: 'light', account: ASHA, show: home, masked: peekingCard },
  { name: 'home', theme: 'dark', account: ASHA, show: home, masked: peekingCard },
  { name: 'event-detail', theme: 'light', account: ASHA, show: workshop },
  { name: 'event-detail', theme: 'dark', account: ASHA, show: workshop },
  { name: 'my-events', theme: 'light', account: ASHA, show: myEvents },
  { name: 'my-events', theme: 'dark', account: ASHA, show: myEvents },
  { name: 'drawer', theme: 'light', account: ASHA, show: drawer, masked: peekingCard },
  { name: 'drawer', theme: 'dark', account: ASHA, show: drawer, masked: peekingCard },
  { name: 'ticket', theme: 'light', account: ASHA, show: ticket },
];

for (const look of looks) {
  test(`the ${look.name} looks as it should (${look.theme})`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, look.theme === 'dark');
    if (look.account) await signInAs(look.account);
    await page.clock.install({ time: moment });
    await look.show(page, backend);
    await atRest(page);
    await expect(page).toHaveScreenshot(`${look.name}-${look.theme}.png`, { mask: look.masked?.(page) });
  });
}
