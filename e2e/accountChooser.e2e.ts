// The Google-style account chooser of Vanquen Local as a new student meets it.
import type { Page } from '@playwright/test';
import { openGate, quiet, shot, startInTheme } from './appPages';
import { expect, test } from './fixtures';

const RAVI = 'ravi.guest@vanquen.test';

const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose an account' });

/**
 * Leaves the page on the non-member sign-in screen. The theme is set before openGate because it
 * takes effect only on a later load.
 */
async function nonMemberScreen(page: Page, url: string, dark = false) {
  await startInTheme(page, dark);
  await openGate(page, url);
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('NON-MEMBER')).toBeVisible();
}

test('a double tap on Google opens one chooser', async ({ page, backend }) => {
  await nonMemberScreen(page, backend.url);
  await page.getByRole('button', { name: 'Google' }).dblclick();
  await expect(chooser(page)).toBeVisible();
  // Once the second tap has been dealt with, still one chooser.
  await quiet(page);
  await expect(chooser(page)).toHaveCount(1);
  await chooser(page).getByRole('button', { name: RAVI }).click();
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // Checked again after signing in: a second chooser left underneath would still be counted here.
  await expect(chooser(page)).toHaveCount(0);
});

test('browser back closes the chooser and keeps the sign-in screen, which then still signs in', async ({
  page,
  backend,
}) => {
  await nonMemberScreen(page, backend.url);
  await page.getByRole('button', { name: 'Google' }).click();
  await expect(chooser(page)).toBeVisible();
  await page.goBack();
  await expect(chooser(page)).toHaveCount(0);
  await expect(page.getByText('NON-MEMBER')).toBeVisible();
  // Once the back action has been dealt with, still the sign-in screen.
  await quiet(page);
  await expect(page.getByText('NON-MEMBER')).toBeVisible();

  await page.getByRole('button', { name: 'Google' }).click();
  await chooser(page).getByRole('button', { name: RAVI }).click();
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // The chooser's own history entry is gone too: back now reaches the home's exit question.
  await page.goBack();
  await expect(page.getByText('Do you want to Exit the App')).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the chooser wears the app's ${theme} theme, its case, and says each problem under its field`, async ({
    page,
    backend,
  }) => {
    await nonMemberScreen(page, backend.url, theme === 'dark');
    await page.getByRole('button', { name: 'Google' }).click();
    const sheet = chooser(page);
    await expect(sheet).toBeVisible();
    // The colour is taken from the nearest paper around the dialog, which may be the dialog
    // element itself, or from the dialog if there is none. It is read once, without retrying, so
    // the sheet must be visible first. Computed colours come back as rgb() text, the form compared
    // below.
    const paper = await sheet.evaluate(
      (el) => getComputedStyle(el.closest('.MuiPaper-root') ?? el).backgroundColor,
    );
    expect(paper).toBe(theme === 'dark' ? 'rgb(23, 40, 65)' : 'rgb(255, 255, 255)');
    await shot(page, `chooser-accounts-${theme}`);

    await sheet.getByText('Use another account').click();
    const next = sheet.getByRole('button', { name: 'Next' });
    // Material UI buttons are upper case by default; here the labels must keep the case they are
    // written in.
    await expect(next).toHaveCSS('text-transform', 'none');
    await expect(sheet.getByRole('button', { name: 'Back' })).toHaveCSS('text-transform', 'none');

    const name = sheet.getByLabel('Name');
    const email = sheet.getByLabel('E-mail');
    // Only the name is missing, so only that field may be marked invalid. The accessible
    // description ties the message to its field for a screen reader as well.
    await email.fill('meera.iyer@vanquen.test');
    await next.click();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAttribute('aria-invalid', 'false');
    await expect(name).toHaveAccessibleDescription(/name/i);

    // Now the other way round: the name is given and the address is malformed, so the mark must
    // leave the name and move to the e-mail.
    await name.fill('Meera Iyer');
    await email.fill('not an address');
    await next.click();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAttribute('aria-invalid', 'false');
    await expect(email).toHaveAccessibleDescription(/e-mail/i);
    await shot(page, `chooser-another-${theme}`);

    await email.fill('meera.iyer@vanquen.test');
    await next.click();
    // With both fields valid the chooser lets go, and an address not seen before leads to the
    // sign-up form.
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  });
}
