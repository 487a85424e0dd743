import type { Page } from '@playwright/test';
import { gateQuestion, HAND_OVER_MS, shot, startInTheme } from './appPages';
import { appLog, expect, test } from './fixtures';

/**
 * Two frames drawn by the browser. A screenshot waits for a new frame whatever
 * the page's clock says, so this holds while that clock stands still.
 */
async function drawnTwice(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) await page.screenshot();
}

test.describe('start', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`splash shows the ${theme} pictures, then the gate after four seconds`, async ({
      page,
      backend,
    }) => {
      await startInTheme(page, theme === 'dark');
      // The page's clock stands still from the start: only the test moves it on.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(backend.url);
      const splash = page.getByTestId('splash');
      await expect(splash).toHaveAttribute('data-theme', theme);
      // The waves are drawn in the page, each marked with its drawing; the logo is a picture.
      const pictures = await splash
        .locator('img, [data-drawing]')
        .evaluateAll((shown) =>
          shown.map((element) =>
            element instanceof HTMLImageElement
              ? decodeURIComponent(element.src.split('/').pop() ?? '')
              : element.getAttribute('data-drawing'),
          ),
        );
      expect(pictures).toEqual(
        theme === 'dark'
          ? ['DarkTop.svg', 'DarkBottom.svg', 'DarkTop2.svg', 'QUEN_Logo1.png', 'DarkBottom2.svg']
          : ['topDark.svg', 'downDark.svg', 'topSplash.svg', 'QUEN_Logo1.png', 'Bottom.svg'],
      );
      // No session to restore: the start says so, and the gate's code loads meanwhile.
      await expect.poll(() => appLog(page)).toContain('PROBLEM IN HANDLE SIGN IN METHOD');
      await shot(page, `splash-${theme}`, { moving: true });

      await page.clock.runFor(HAND_OVER_MS - 1);
      await drawnTwice(page);
      await expect(splash).toBeVisible();
      await expect(gateQuestion(page)).toHaveCount(0);

      await page.clock.runFor(1);
      await expect(splash).toBeHidden();
      await expect(gateQuestion(page)).toBeVisible();
      await page.clock.resume();
      await shot(page, `gate-${theme}`);
    });
  }

  test('a returning session goes straight to the home, the only screen', async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs('asha.member@vanquen.test');
    await page.clock.install();
    const started = Date.now();
    await page.goto(backend.url);
    await expect(page.getByTestId('splash')).toBeHidden();
    expect(Date.now() - started).toBeLessThan(HAND_OVER_MS - 100);
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    // Past the moment the splash would have handed over to the gate.
    await page.clock.runFor(HAND_OVER_MS + 500);
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    await expect(gateQuestion(page)).toHaveCount(0);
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
  await shot(page, 'drawer');
  await page.getByText('OUR TEAM').click();
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByText('GALLERY').click();
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  // The browser's back button closes the top screen.
  await page.goBack();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});
