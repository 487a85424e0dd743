// The sign-up road as a new student meets it: back to the gate, the code checked
// before anything is written, and a new code once a verification has ended.
import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { shot, useTheme } from './eventsPages';
import { expect, test } from './fixtures';
import { sendSignUpForm } from './identityPages';

const NEW = 'new.student@vanquen.test';

/**
 * Looks the id up by address in the account list, and throws when it is absent so that the failure
 * names the account instead of surfacing later as an undefined id.
 */
async function newStudentId(backend: Backend): Promise<string> {
  const { accounts } = (await (await fetch(new URL('api/auth/accounts', backend.url))).json()) as {
    accounts: Array<{ id: string; email: string }>;
  };
  const found = accounts.find((a) => a.email === NEW);
  if (!found) throw new Error(`No account ${NEW}`);
  return found.id;
}

/**
 * Asks the store through the dev console, so the answer does not depend on what the page shows.
 */
const userDocExists = async (backend: Backend, id: string) =>
  (await backend.dev<{ exists: boolean }>(`store/users/${id}`)).exists;

const gate = (page: Page) => page.getByText('Are you a registered');
const signUp = (page: Page) => page.getByRole('button', { name: 'Sign Up' });

/**
 * Takes the last message in the list. An empty string stands for no message yet, which lets
 * callers poll until a code is there.
 */
async function lastCode(backend: Backend): Promise<string> {
  const sms = await backend.dev<Array<{ code: string }>>('sms');
  return sms[sms.length - 1]?.code ?? '';
}

for (const back of ['back arrow', 'browser back'] as const) {
  test(`${back} from a sign-up form the start opened goes to the gate`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs(NEW);
    await page.goto(backend.url);
    // The form comes up only after the start has run its course, which can outlast the default
    // five seconds of an expectation.
    await expect(signUp(page)).toBeVisible({ timeout: 8000 });
    if (back === 'back arrow') await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(gate(page)).toBeVisible();
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    // Polled because the gate may be visible before the session has been removed from storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vanquen.session'))).toBeNull();
  });
}

test('the user document is written only once the code is verified; a reload on the code screen is no sign-in', async ({
  page,
  backend,
  signInAs,
}) => {
  const id = await newStudentId(backend);
  await signInAs(NEW);
  await page.goto(backend.url);
  await expect(signUp(page)).toBeVisible({ timeout: 8000 });
  await sendSignUpForm(page);
  // Gives a premature write time to reach the store; checked at once, the next line could pass
  // merely because the write was still on its way.
  await page.waitForTimeout(500);
  expect(await userDocExists(backend, id)).toBe(false);

  // A reload restores the session, and the form, not the home.
  await page.reload();
  await expect(signUp(page)).toBeVisible({ timeout: 8000 });
  // Means something only after the form is visible: during the splash there would be no Events
  // heading either.
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toHaveCount(0);
  expect(await userDocExists(backend, id)).toBe(false);

  await sendSignUpForm(page);
  await expect.poll(() => lastCode(backend)).not.toBe('');
  await page.getByLabel('OTP').fill(await lastCode(backend));
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // The same check as before the code was entered, now with the opposite result: verification is
  // what lets the document be written.
  expect(await userDocExists(backend, id)).toBe(true);
});

for (const theme of ['light', 'dark'] as const) {
  test(`"Resend code" appears once a verification has ended, and the new code works (${theme})`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await useTheme(page, theme === 'dark');
    await signInAs(NEW);
    await page.goto(backend.url);
    await expect(signUp(page)).toBeVisible({ timeout: 8000 });
    await sendSignUpForm(page);
    await expect.poll(() => lastCode(backend)).not.toBe('');
    const first = await lastCode(backend);
    // Must differ from the real code: if that happens to be 000000, 111111 is typed, otherwise
    // 000000.
    const wrong = first === '000000' ? '111111' : '000000';
    const resend = page.getByRole('button', { name: 'Resend code' });
    const otp = page.getByLabel('OTP');
    // Wrong tries until the verification ends; only then is a new code offered.
    for (let tries = 0; tries < 10 && !(await resend.isVisible()); tries++) {
      await otp.fill(wrong);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('alert')).toHaveText('Something went wrong');
      // `isVisible` in the loop's condition answers at once without waiting, so the button gets a
      // moment to appear. Without the pause the loop could make a needless further try.
      await page.waitForTimeout(200);
    }
    // The loop also stops after ten tries; this fails the test if the verification had not ended
    // by then.
    await expect(resend).toBeVisible();
    // The first code was correct, yet it must be refused now: an ended verification does not
    // accept its own code any more.
    await otp.fill(first);
    await page.getByRole('button', { name: 'Continue' }).click();
    // Alerts from the earlier tries may still be on the page, so the last one is read.
    await expect(page.getByRole('alert').last()).toHaveText('Something went wrong');
    await page.waitForTimeout(300);
    await shot(page, `signup-resend-code-${theme}`);

    await resend.click();
    // Waits for a code other than the first; filling in earlier could type the old code again.
    await expect.poll(() => lastCode(backend)).not.toBe(first);
    // The offer is withdrawn while the new verification is running.
    await expect(resend).toHaveCount(0);
    await otp.fill(await lastCode(backend));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  });
}
