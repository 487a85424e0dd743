// The sign-up road as a new student meets it: back to the gate, the code checked
// before anything is written, and a new code once a verification has ended.
import type { Page } from '@playwright/test';
import { gateQuestion, quiet, shot, startInTheme } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { lastCode, sendSignUpForm, userDoc } from './identityPages';

const NEW = 'new.student@vanquen.test';

const userDocExists = async (backend: Backend, id: string) => (await userDoc(backend, id)) !== null;

const signUp = (page: Page) => page.getByRole('button', { name: 'Sign Up' });

/** The last code sent, '' before any. */
const codeSent = async (backend: Backend) => (await lastCode(backend))?.code ?? '';

for (const back of ['back arrow', 'browser back'] as const) {
  test(`${back} from a sign-up form the start opened goes to the gate`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs(NEW);
    await page.goto(backend.url);
    await expect(signUp(page)).toBeVisible({ timeout: 8000 });
    if (back === 'back arrow') await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(gateQuestion(page)).toBeVisible();
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vanquen.session'))).toBeNull();
  });
}

test('the user document is written only once the code is verified; a reload on the code screen is no sign-in', async ({
  page,
  backend,
  signInAs,
}) => {
  const id = await backend.accountId(NEW);
  await signInAs(NEW);
  await page.goto(backend.url);
  await expect(signUp(page)).toBeVisible({ timeout: 8000 });
  await sendSignUpForm(page);
  // Once the form's sending is done with, no user document yet.
  await quiet(page);
  expect(await userDocExists(backend, id)).toBe(false);

  // A reload restores the session, and the form, not the home.
  await page.reload();
  await expect(signUp(page)).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toHaveCount(0);
  expect(await userDocExists(backend, id)).toBe(false);

  await sendSignUpForm(page);
  await expect.poll(() => codeSent(backend)).not.toBe('');
  await page.getByLabel('OTP').fill(await codeSent(backend));
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  expect(await userDocExists(backend, id)).toBe(true);
});

for (const theme of ['light', 'dark'] as const) {
  test(`"Resend code" appears once a verification has ended, and the new code works (${theme})`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs(NEW);
    await page.goto(backend.url);
    await expect(signUp(page)).toBeVisible({ timeout: 8000 });
    await sendSignUpForm(page);
    await expect.poll(() => codeSent(backend)).not.toBe('');
    const first = await codeSent(backend);
    const wrong = first === '000000' ? '111111' : '000000';
    const resend = page.getByRole('button', { name: 'Resend code' });
    const otp = page.getByLabel('OTP');
    // Wrong tries until the verification ends; only then is a new code offered.
    for (let tries = 0; tries < 10 && !(await resend.isVisible()); tries++) {
      await otp.fill(wrong);
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/phone/sign-in'));
      await page.getByRole('button', { name: 'Continue' }).click();
      await answered;
      await expect(page.getByRole('alert')).toHaveText('Something went wrong');
      // The screen has taken the answer in before the next look for "Resend code".
      await quiet(page);
    }
    await expect(resend).toBeVisible();
    await otp.fill(first);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('alert').last()).toHaveText('Something went wrong');
    await shot(page, `signup-resend-code-${theme}`);

    await resend.click();
    await expect.poll(() => codeSent(backend)).not.toBe(first);
    await expect(resend).toHaveCount(0);
    await otp.fill(await codeSent(backend));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  });
}
