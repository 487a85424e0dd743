/*
 * Drives the app's own feedback form in a browser as a signed-in user and compares what the
 * screens show with what the backend stores. The form is reached through the drawer, rated by
 * clicks on half stars and sent; the stored document is then read back through the dev console.
 * The themed runs walk the same path for pictures of the form and of the thank-you screen.
 */
import type { Page } from '@playwright/test';
import { expectTheme, openFromDrawer, shot, startInTheme, top } from './appPages';
import { expect, test } from './fixtures';

async function openAppFeedback(page: Page) {
  await openFromDrawer(page, 'FEEDBACK');
  await expect(top(page).getByText('Rate the content of our events')).toBeVisible();
}

const APP = 'How would you rate our app ?';
const CONTENT = 'Rate the content of our events';
const stars = (page: Page, question: string) => top(page).getByRole('radiogroup', { name: question });

/** Clicks the left half of a star: that star counts half. */
async function rateHalf(page: Page, question: string, star: number) {
  // Each star has one such element and nth counts from zero, so star 4 is nth(3).
  const icon = stars(page, question)
    .locator('.MuiRating-decimal')
    .nth(star - 1);
  // The box is null when the star is not visible; the throw names that cause before the width is
  // needed.
  const box = await icon.boundingBox();
  if (!box) throw new Error('star not drawn');
  // A quarter of the width lies inside the left half, so star 4 gives 3.5 and star 5 gives 4.5.
  // Without a position Playwright clicks the centre, on the border between the halves.
  await icon.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
}

test('app feedback: 3.5 stars on the second block, thank-you screen, back does not return, a second send replaces', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await openAppFeedback(page);
  await rateHalf(page, CONTENT, 4);
  await expect(stars(page, CONTENT).locator('input:checked')).toHaveValue('3.5');
  await top(page).getByLabel('Feedback/Suggestion').fill('More hands-on sessions & fewer slides');
  await top(page).getByRole('button', { name: 'Submit' }).click();

  await expect(top(page).getByText('Thank you for contacting us!')).toBeVisible();
  await expect(top(page).getByText('Feedback Recorded!')).toBeVisible();
  // Polled, because the thank-you screen alone does not show that the write has reached the store.
  // Questions left untouched are expected as 0, not as absent fields.
  await expect
    .poll(() => backend.dev<{ data: unknown }>('store/feedback/demo-asha').then((d) => d.data))
    .toEqual({
      rating1: 0,
      rating2: 3.5,
      rating3: 0,
      email: 'asha.member@vanquen.test',
      userFeedback: 'More hands-on sessions & fewer slides',
    });

  // The thank-you screen took the form's place: back leads to the first screen.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await expect(top(page).getByText('Feedback Recorded!')).toHaveCount(0);
  await expect(top(page).getByLabel('Feedback/Suggestion')).toHaveCount(0);

  // A new form starts empty, and its send replaces the document.
  await openAppFeedback(page);
  await expect(top(page).getByLabel('Feedback/Suggestion')).toHaveValue('');
  await rateHalf(page, APP, 5);
  await expect(stars(page, APP).locator('input:checked')).toHaveValue('4.5');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).getByText('Feedback Recorded!')).toBeVisible();
  // The whole collection is compared, so a second document beside the first would fail. Nothing of
  // the first send may remain: rating2 falls from 3.5 to 0 and the text is empty.
  await expect
    .poll(() =>
      backend
        .dev<{ docs: Array<{ id: string; data: Record<string, unknown> }> }>('store/feedback')
        .then((c) => c.docs),
    )
    .toEqual([
      {
        id: 'demo-asha',
        path: 'feedback/demo-asha',
        data: { rating1: 4.5, rating2: 0, rating3: 0, email: 'asha.member@vanquen.test', userFeedback: '' },
      },
    ]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`app feedback and thank-you screens, ${theme}`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('ravi.guest@vanquen.test');
    await page.goto(backend.url);
    await openAppFeedback(page);
    // These two clicks give 3.5 and 2.5 and leave the content question unrated, so the picture
    // holds both states.
    await rateHalf(page, APP, 4);
    await rateHalf(page, 'Rate the frequency of our events', 3);
    await expectTheme(page, theme);
    await shot(page, `feedback-app-${theme}`, { fullPage: true });
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByText('Feedback Recorded!')).toBeVisible();
    await expectTheme(page, theme);
    await shot(page, `feedback-recorded-${theme}`);
  });
}
