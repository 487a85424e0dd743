/*
 * Follows an event's address through the app: opened from the home, opened while signed out,
 * opened by a new student who must sign up first, and opened with an id that doesn't exist. The
 * tests take their event from the backend's data at run time, and a shared check confirms that its
 * screen has the heading, focus, address and title. Counting the stacked screens shows whether the
 * home lies beneath the event, so that going back ends there.
 */
import type { Page } from '@playwright/test';
import { homeHeading, passSplash, shot, startInTheme, top } from './appPages';
import type { Backend } from './backend';
import { events } from './eventsPages';
import { expect, test } from './fixtures';
import { chooseAccount, sendSignUpForm } from './identityPages';

const ASHA = 'asha.member@vanquen.test';
const RAVI = 'ravi.guest@vanquen.test';

/**
 * Takes the first event whose flag is exactly true, so a missing or merely truthy value doesn't
 * count. Throwing on none keeps the tests from going on with an undefined id.
 */
async function upcomingEvent(backend: Backend) {
  const found = (await events(backend)).find((e) => e.data.isUpcoming === true);
  if (!found) throw new Error('No upcoming event in the demo data');
  return { id: found.id, name: String(found.data.eventName) };
}

/**
 * The heading comes first with the long wait, because the screen may still be loading; the focus,
 * address and title are checked once it shows.
 */
async function expectDetail(page: Page, backend: Backend, event: { id: string; name: string }) {
  const heading = top(page).getByRole('heading', { name: event.name });
  await expect(heading).toBeVisible({ timeout: 10_000 });
  await expect(heading).toBeFocused();
  await expect(page).toHaveURL(`${backend.url}events/${event.id}`);
  await expect(page).toHaveTitle(`${event.name} · Vantor QUEN`);
}

test('the detail screen has its own address, and share sends it beside the poster and the text', async ({
  page,
  backend,
  signInAs,
}) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedData: shared });
    navigator.canShare = () => true;
    navigator.share = async (data) => {
      shared.push({ title: data?.title, text: data?.text, url: data?.url, files: data?.files?.length });
    };
  });
  await signInAs(ASHA);
  await page.goto(backend.url);
  await expect(homeHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveTitle('Events · Vantor QUEN');
  const event = await upcomingEvent(backend);
  await top(page).getByTestId('upcoming-carousel').getByRole('button', { name: event.name }).click();
  await expectDetail(page, backend, event);

  // The poster copy is fetched as the screen opens.
  await expect
    .poll(async () => {
      // The press is repeated on each poll, since an early one may come before the poster is
      // ready. Polling stops once a share is recorded, and the first one is checked.
      await top(page).getByRole('button', { name: 'Share' }).click();
      return page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData.length);
    })
    .toBeGreaterThan(0);
  const [shared] = await page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData);
  expect(shared).toMatchObject({ title: event.name, url: `${backend.url}events/${event.id}`, files: 1 });

  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page).toHaveURL(backend.url);
  await expect(homeHeading(page)).toBeFocused();
});

test('a shared link opened by a signed-out student leads to the event after sign-in', async ({
  page,
  backend,
}) => {
  const event = await upcomingEvent(backend);
  // Installed before the page loads, so the app's timers run on Playwright's clock from the start.
  await page.clock.install();
  await page.goto(`${backend.url}events/${event.id}`);
  await passSplash(page);
  await page.getByRole('button', { name: 'No' }).click();
  await chooseAccount(page, RAVI);

  await expectDetail(page, backend, event);
  // Above the home, which back returns to.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  // Two screens before going back, one after: the event was taken off and the home beneath it
  // stayed.
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await expect(page).toHaveURL(backend.url);
});

test('a new student who opens a link signs up, proves the number, and lands on the event', async ({
  page,
  backend,
}) => {
  const event = await upcomingEvent(backend);
  await page.clock.install();
  await page.goto(`${backend.url}events/${event.id}`);
  await passSplash(page);
  await page.getByRole('button', { name: 'No' }).click();
  await chooseAccount(page, 'new.student@vanquen.test');
  await sendSignUpForm(page);
  // Asks the backend anew on each call, so the poll can see the message arrive. Waiting for
  // exactly one means a code sent twice fails, and the first entry exists when it is read.
  const codes = () => backend.dev<Array<{ code: string }>>('sms');
  await expect.poll(async () => (await codes()).length).toBe(1);
  await page.getByLabel('OTP').fill((await codes())[0].code);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expectDetail(page, backend, event);
  // The home and the event only: the sign-up form and the code step must leave no screen behind in
  // the stack.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
});

for (const theme of ['light', 'dark'] as const) {
  // The theme is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`a link opened while signed in shows the event above the home; an unknown one says so (${theme})`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    const event = await upcomingEvent(backend);
    await signInAs(ASHA);
    await page.goto(`${backend.url}events/${event.id}`);
    await expectDetail(page, backend, event);
    // Uses the screen's own button rather than the browser's back, and must reach the home
    // although the page was opened straight at the event.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(homeHeading(page)).toBeVisible();

    // A full load again, with an id that no event has; the app must still start and put a screen
    // with a focused heading in the event's place.
    await page.goto(`${backend.url}events/no-such-event`);
    const gone = top(page).getByRole('heading', { name: 'This event is no longer available' });
    await expect(gone).toBeVisible({ timeout: 10_000 });
    await expect(gone).toBeFocused();
    await shot(page, `links-unavailable-${theme}`);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.locator('.vq-screen')).toHaveCount(1);
  });
}
