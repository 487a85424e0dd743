// How the app reaches the phone: the service worker's offline copy, new
// versions, screens whose code cannot load, and the install manifest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { openFromDrawer, shot, top } from './appPages';
import { expect, test } from './fixtures';
import { runningVersion, startOfflineCopy, startServedBuild } from './servedBuild';

const drawerScreens = [
  'OUR TEAM',
  'ABOUT QUEN',
  'ACHIEVEMENTS',
  'PAST ACTIVITIES',
  'GEO-TAGGED IMAGE',
  'MY EVENTS',
  'GALLERY',
  'DEVELOPERS',
  'THEME',
  'HOME',
  // Last: its frame has no menu to go on from.
  'FEEDBACK',
];

const failed = (page: Page) => top(page).locator('.vq-screen-failed');

/** The signed-in start has reached the home (its code is loaded). */
async function homeShown(page: Page): Promise<void> {
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expectScreenDrawn(page, 'the home');
}

/** The screen on top is drawn: not failed, not waiting for its code, and showing something. */
async function expectScreenDrawn(page: Page, what = 'the screen'): Promise<void> {
  await expect(top(page).locator('.vq-loading'), what).toHaveCount(0);
  await expect(failed(page), what).toHaveCount(0);
  await expect(top(page), what).toHaveText(/\w/);
}

test('after one visit every drawer screen opens offline, also the ones never visited', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.clock.install();
  await page.goto(backend.url);
  await homeShown(page);
  await startOfflineCopy(page);
  await page.context().setOffline(true);
  for (const entry of drawerScreens) {
    await openFromDrawer(page, entry);
    await expectScreenDrawn(page, entry);
  }
  await shot(page, 'offline-theme');
  // Offline, a reload still starts the app from its offline copy.
  await page.reload();
  await expect(page.getByTestId('splash').or(top(page).getByRole('button', { name: 'Menu' }))).toBeVisible();
});

test('a tab open while a new version is built offers it and reloads into it, never blank', async ({
  page,
}) => {
  // It builds the whole app again, which takes a while on a busy machine.
  test.slow();
  const served = await startServedBuild();
  try {
    await served.signIn(page, 'asha.member@vanquen.test');
    await page.clock.install();
    await page.goto(served.url);
    await homeShown(page);
    await startOfflineCopy(page);
    const before = await runningVersion(page);

    await served.rebuild('www.rebuilt.example');
    // The student comes back to the tab, which looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const notice = page.getByRole('status').filter({ hasText: 'A new version of Vantor QUEN is ready.' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await shot(page, 'update-notice');

    // Until the student says so the tab keeps its version, and every screen of it
    // opens although the server no longer has its files.
    for (const entry of ['DEVELOPERS', 'ABOUT QUEN']) {
      await openFromDrawer(page, entry);
      await expectScreenDrawn(page);
    }
    expect(await runningVersion(page)).toBe(before);

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await runningVersion(page)).not.toBe(before);
    await homeShown(page);
    await expect(notice).toBeHidden();
  } finally {
    await served.stop();
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code went with the old version reloads the tab into the new one', async ({ page }) => {
    test.slow();
    const served = await startServedBuild();
    try {
      await served.signIn(page, 'asha.member@vanquen.test');
      await page.goto(served.url);
      await homeShown(page);
      const before = await runningVersion(page);
      const gone: string[] = [];
      page.on('response', (response) => {
        if (response.status() === 404 && response.url().includes('/assets/')) gone.push(response.url());
      });

      await served.rebuild('www.rebuilt.example');
      const reloaded = page.waitForEvent('load');
      await openFromDrawer(page, 'OUR TEAM');
      await reloaded;
      expect(await runningVersion(page)).not.toBe(before);
      // The old screen's file was answered 404, not with the index page.
      expect(gone.length).toBeGreaterThan(0);
      await homeShown(page);
    } finally {
      await served.stop();
    }
  });

  test('offline, a screen not loaded yet says so, and opens by itself when the network returns', async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs('ravi.guest@vanquen.test');
    await page.goto(backend.url);
    await homeShown(page);
    // The home fetches the drawer's code ahead, once it is drawn; the screens behind it wait.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await openFromDrawer(page, 'ABOUT QUEN');
    await expect(failed(page)).toContainText(
      'This screen could not be loaded. Check your connection and try again.',
    );
    await shot(page, 'screen-not-loaded');
    // Still offline: trying again says the same, never a blank page.
    await failed(page).getByRole('button', { name: 'Try again' }).click();
    await expect(failed(page)).toBeVisible();

    await page.context().setOffline(false);
    await expect(top(page).getByText('Join Us')).toBeVisible();
    await expectScreenDrawn(page);
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('Chrome finds the app installable, and the manifest names its pictures at their real sizes', async ({
  backend,
}) => {
  // Chrome installs nothing from a private window: a profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install();
    await page.goto(backend.url);
    await startOfflineCopy(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }

  const manifest = (await (await fetch(new URL('manifest.webmanifest', backend.url))).json()) as {
    icons: Array<{ src: string; sizes: string; purpose: string }>;
    screenshots: Array<{ src: string; sizes: string }>;
  };
  expect(new Set(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`))).toEqual(
    new Set(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const picture of [...manifest.icons, ...manifest.screenshots]) {
    const reply = await fetch(new URL(picture.src, backend.url));
    expect(reply.status, picture.src).toBe(200);
    expect(pngSize(Buffer.from(await reply.arrayBuffer())), picture.src).toBe(picture.sizes);
  }
});

test('the home fetches only the posters near the screen', async ({ page, backend, signInAs }) => {
  await signInAs('asha.member@vanquen.test');
  const posters = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/seed/pictures/event-')) {
      posters.add(new URL(request.url()).pathname);
    }
  });
  await page.goto(backend.url);
  const slides = top(page).getByTestId('upcoming-carousel').getByRole('button');
  await expect(slides.first().locator('img')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const upcoming = await slides.count();
  expect(upcoming).toBeGreaterThan(3);
  expect(posters.size).toBeGreaterThan(0);
  expect(posters.size).toBeLessThan(upcoming);
});
