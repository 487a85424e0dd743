// The app by keyboard alone: Tab, Enter, Space and the arrow keys, with the focus in sight at every step.
// Each new screen is awaited by its heading taking the focus, as the navigator hands it over.
import type { Locator, Page } from '@playwright/test';
import { openGate, shot, startInTheme, top } from './appPages';
import { expect, test } from './fixtures';

/** What shows where the focus is: a ring on a control, the focused outline on a text field. */
function focusShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing has the focus';
    if (active.closest('.MuiInputBase-root.Mui-focused')) return 'shown';
    // Radios and stars keep their input unseen; the control around it wears the ring.
    const drawn =
      active instanceof HTMLInputElement && (active.type === 'radio' || active.type === 'checkbox')
        ? (active.closest<HTMLElement>('.Mui-focusVisible, .vq-year-stop, .MuiRating-root') ?? active)
        : active;
    const style = getComputedStyle(drawn);
    const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    return ring ? 'shown' : `no focus ring on ${drawn.outerHTML.slice(0, 120)}`;
  });
}

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until the target has the focus, checking at each stop that the focus can be seen. */
async function tabTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  most = 40,
): Promise<number> {
  for (let stops = 1; stops <= most; stops++) {
    await page.keyboard.press(key);
    expect(await focusShown(page)).toBe('shown');
    if (await isFocused(target)) return stops;
  }
  throw new Error(`Tab never reached ${target}`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: sign in, open an event, register and open the ticket by keyboard`, async ({
    page,
    backend,
  }) => {
    await startInTheme(page, theme === 'dark');
    await openGate(page, backend.url);

    await tabTo(page, page.getByRole('button', { name: 'No' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Sign in as a guest' })).toBeFocused();
    await tabTo(page, page.getByRole('button', { name: 'Google' }));
    await shot(page, `keyboard-google-${theme}`);
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await tabTo(page, chooser.getByRole('button', { name: /ravi\.guest@vanquen\.test/ }));
    await page.keyboard.press('Enter');

    const home = top(page);
    await expect(home.getByRole('heading', { name: 'Events', exact: true })).toBeFocused();
    const card = home
      .getByTestId('upcoming-carousel')
      .getByRole('button', { name: /^Cloud Native Workshop/ });
    await tabTo(page, card);
    await shot(page, `keyboard-home-${theme}`);
    await page.keyboard.press('Enter');

    const detail = top(page);
    await expect(detail.getByRole('heading', { name: 'Cloud Native Workshop' })).toBeFocused();
    await tabTo(page, detail.getByRole('button', { name: 'Register', exact: true }));
    await shot(page, `keyboard-register-${theme}`);
    await page.keyboard.press('Space');
    await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await tabTo(page, detail.getByRole('button', { name: 'Ticket' }));
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('heading', { name: 'Event document' })).toBeFocused();
    // pdf.js loads its worker before it draws the first page, slowly on a busy machine.
    await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
  });
}

test('arrow keys: half stars per question with one Tab stop each, and the year timeline', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  // The navigator puts the focus on the new screen's heading; Tab goes on from there.
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeFocused();
  // The menu comes before the heading.
  await tabTo(page, top(page).getByRole('button', { name: /^Menu/ }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'FEEDBACK', exact: true }));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Feedback' })).toBeFocused();

  const app = top(page).getByRole('radiogroup', { name: 'How would you rate our app ?' });
  const content = top(page).getByRole('radiogroup', { name: 'Rate the content of our events' });
  await tabTo(page, app);
  // One Tab from the first question reaches the second: its half stars are not stops.
  await page.keyboard.press('Tab');
  expect(await isFocused(content)).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await isFocused(app)).toBe(true);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  expect(await focusShown(page)).toBe('shown');
  await shot(page, 'keyboard-stars');
  await expect(app.locator('input:checked')).toHaveValue('1.5');
  await page.keyboard.press('ArrowLeft');
  await expect(app.locator('input:checked')).toHaveValue('1');

  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeFocused();
  await tabTo(page, top(page).getByRole('button', { name: 'View all' }));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Past Activities' })).toBeFocused();
  const years = top(page).getByRole('radiogroup', { name: 'Year' });
  const all = years.getByRole('radio', { name: 'All' });
  await expect(all).toBeChecked();
  await tabTo(page, all);
  await page.keyboard.press('ArrowRight');
  const next = years.getByRole('radio').nth(1);
  await expect(next).toBeChecked();
  await expect(next).toBeFocused();
  expect(await focusShown(page)).toBe('shown');
  await shot(page, 'keyboard-years');
  // The list follows the year chosen by key: every entry shown is of that year.
  const year = String(await next.getAttribute('value'));
  const entries = top(page).getByTestId('past-list').getByRole('button');
  await expect
    .poll(async () => {
      const dates = await entries.allTextContents();
      return dates.length > 0 && dates.every((text) => text.includes(year));
    })
    .toBe(true);
});
