// A first visit on a slow network shows the splash from the page itself, long
// before the app's code has arrived.
import { expect, test } from './fixtures';

test('the first visit shows the splash within a second while the app’s code is still on its way', async ({
  page,
  backend,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The app's code comes only when the test lets it, as over a slow network.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const started = Date.now();
  await page.goto(backend.url, { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: 'Vantor QUEN' })).toBeVisible({ timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1000);
  await page.screenshot({ path: 'test-results/first-visit-splash.png' });
  release();
  // The app takes over from it: its own splash, then the gate.
  await expect(page.getByText('Are you a registered')).toBeVisible({ timeout: 15_000 });
});
