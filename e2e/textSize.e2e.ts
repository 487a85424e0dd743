// Text follows the browser's text-size setting; the layout's geometry stays as drawn at the default size.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { shot, top } from './appPages';
import { expect, SESSION_KEY, test } from './fixtures';

/** The sizes that matter on the home: text of several kinds, and the boxes it sits in. */
async function measure(page: Page) {
  const home = top(page);
  await expect(home.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  const card = home.getByTestId('upcoming-carousel').getByRole('button').first();
  await expect(card).toBeVisible();
  // The computed font size is a string in pixels such as "28.86px"; parseFloat drops the unit so
  // that sizes can be compared as numbers.
  const fontOf = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  return {
    heading: await fontOf(home.getByRole('heading', { name: 'Events', exact: true })),
    title: await fontOf(home.getByRole('heading', { name: 'Upcoming Events' })),
    viewAll: await fontOf(home.getByRole('button', { name: 'View all' })),
    cardWidth: (await card.boundingBox())?.width,
    cardHeight: (await card.boundingBox())?.height,
  };
}

test('a larger browser text size enlarges the text, not the boxes', async ({ page, backend }) => {
  const token = await backend.sessionFor('asha.member@vanquen.test');
  // Playwright runs this function inside the page, so it can use only what is passed as its
  // argument, not variables of the test.
  const signIn = ([key, value]: readonly [string, string]) => localStorage.setItem(key, value);
  // Set before goto: an init script runs ahead of the page's own scripts, so the session is
  // already stored when the app first looks.
  await page.addInitScript(signIn, [SESSION_KEY, token] as const);
  await page.goto(backend.url);
  const normal = await measure(page);
  // The design's sizes at the default text size.
  expect(normal.heading).toBeCloseTo(0.074 * 390, 1);

  // Chromium's own text-size preference, as a reader would set it: twice the default.
  const profile = mkdtempSync(path.join(tmpdir(), 'vanquen-textsize-'));
  // writeFileSync makes no directories, so the profile's folder has to exist first.
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
  );
  // Chromium reads the preferences as it starts, so the file must be written before this launch.
  const large = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const largePage = large.pages()[0] ?? (await large.newPage());
    await largePage.addInitScript(signIn, [SESSION_KEY, token] as const);
    await largePage.goto(backend.url);
    const bigger = await measure(largePage);
    // With 0 digits toBeCloseTo allows a difference under 0.5 px: a heading of 28.86 px must come
    // out between about 57.22 and 58.22.
    expect(bigger.heading).toBeCloseTo(normal.heading * 2, 0);
    expect(bigger.title).toBeCloseTo(normal.title * 2, 0);
    expect(bigger.viewAll).toBeCloseTo(normal.viewAll * 2, 0);
    // A card without a box in the first measurement counts as 0, so a drawn card here then fails
    // the comparison.
    expect(bigger.cardWidth).toBeCloseTo(normal.cardWidth ?? 0, 0);
    expect(bigger.cardHeight).toBeCloseTo(normal.cardHeight ?? 0, 0);
    await shot(largePage, 'text-size-200');
  } finally {
    // Closed first, since a running browser still uses and writes its profile directory.
    await large.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
