// A rate limit as a student meets it: the server's plain message where the
// screen shows its errors (the phone verification's toast, the chooser's field).
import { openGate, shot } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { chooseAccount, sendSignUpForm } from './identityPages';

let backend: Backend;

// Each test starts its own backend, so codes and sign-ins used up in one don't count in the other.
// The limits are set low enough to reach by hand: one code for a number, three sessions, each
// within an hour.
test.beforeEach(async ({ backends }) => {
  backend = await backends.start({
    VANQUEN_RATE_LIMIT_PHONE_NUMBER: '1/1h',
    VANQUEN_RATE_LIMIT_SESSIONS: '3/1h',
  });
});
test.afterEach(() => backend.stop());

test('a second code for the same number within the hour is refused with the wait', async ({ page }) => {
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await chooseAccount(page, 'new.student@vanquen.test');
  await sendSignUpForm(page);
  // The first code must be out before going back, or the second request might not be the one
  // refused.
  await expect.poll(async () => (await backend.dev<unknown[]>('sms')).length).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    /^Too many codes were sent to this number\. Try again in \d+ minutes\.$/,
  );
  await shot(page, 'rate-limit-toast');
  // Still one message: the refused request sent nothing.
  expect(await backend.dev<unknown[]>('sms')).toHaveLength(1);
});

test('sign-ins past the limit are refused in the chooser', async ({ page }) => {
  // Three sign-ins from this address use the limit up.
  for (let i = 0; i < 3; i++) await backend.sessionFor('ravi.guest@vanquen.test');
  // The three sessions above were made without the page, so the sign-in below is the fourth and
  // goes over the limit of 3.
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await page.getByRole('button', { name: 'Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button', { name: 'ravi.guest@vanquen.test' }).click();
  await expect(
    chooser.getByText(/^Too many sign-ins from this address\. Try again in \d+ minutes\.$/),
  ).toBeVisible();
  await shot(page, 'rate-limit-chooser');
});
