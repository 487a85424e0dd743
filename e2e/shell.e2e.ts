/*
 * Runs the app's start and its drawer in a browser and judges both from outside, by what is
 * visible and by how long it takes. The start tests measure wall-clock time from before
 * navigation: a start without a session must hold the splash for at least 3900 ms, a signed-in one
 * must be past it sooner. Each open screen is one `.vq-screen` element, so counting them gives the
 * depth of the screen stack, which the drawer test follows through opening, going back and signing
 * out.
 */
import { appLog, expect, test } from './fixtures';

test.describe('start', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`splash shows the ${theme} pictures, then the gate after four seconds`, async ({
      page,
      backend,
    }) => {
      // The preferences have to be in storage before the app's own scripts run, hence an init
      // script. The values carry a type prefix: dark is stored as `text:Dark` and `bool:true`.
      await page.addInitScript((dark) => {
        localStorage.setItem('vanquen.prefs.RADIOVALUE', `text:${dark ? 'Dark' : 'Light'}`);
        localStorage.setItem('vanquen.prefs.THEMESTATUS', `bool:${dark}`);
      }, theme === 'dark');
      const started = Date.now();
      await page.goto(backend.url);
      const splash = page.getByTestId('splash');
      await expect(splash).toHaveAttribute('data-theme', theme);
      // `src` gives the full, percent-encoded address, so only the decoded last segment is
      // compared. Document order counts as well.
      const pictures = await splash
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => decodeURIComponent((img as HTMLImageElement).src.split('/').pop() ?? '')),
        );
      expect(pictures).toEqual(
        theme === 'dark'
          ? ['DarkTop.svg', 'DarkBottom.svg', 'DarkTop2.svg', 'QUEN_Logo1.png', 'DarkBottom2.svg']
          : ['topDark.svg', 'downDark.svg', 'topSplash.svg', 'QUEN_Logo1.png', 'Bottom.svg'],
      );
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `test-results/splash-${theme}.png` });
      await expect(splash).toBeHidden({ timeout: 6000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
      expect(appLog(page)).toContain('PROBLEM IN HANDLE SIGN IN METHOD');
      await page.screenshot({ path: `test-results/gate-${theme}.png` });
    });
  }

  test('a returning session goes straight to the home, the only screen', async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs('asha.member@vanquen.test');
    const started = Date.now();
    await page.goto(backend.url);
    await expect(page.getByTestId('splash')).toBeHidden();
    expect(Date.now() - started).toBeLessThan(3900);
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    // Waits past the four seconds of a full splash, so a leftover timer that opened another screen
    // would show up as a count of 2.
    await page.waitForTimeout(4500);
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});

test('the drawer opens screens above the first one and signs out to the gate', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Version 2.0.7')).toBeVisible();
  await expect(page.getByText('SIGN OUT')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/drawer.png' });
  await page.getByText('OUR TEAM').click();
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  // Two screens are stacked now and both may have a Menu button; a click on a locator with two
  // matches would fail.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByText('GALLERY').click();
  // Still 2, not 3: a screen chosen from the drawer takes the place of the one above the first.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  // The browser's back button closes the top screen.
  await page.goBack();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  // The gate is also a single screen, so the count alone would not tell it from the home; the
  // missing Menu button does.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});
