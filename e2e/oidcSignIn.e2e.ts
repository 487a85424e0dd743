// Sign-in through a real OpenID provider (oidc-provider, started here with a
// test client and its own login page): the app leaves for it, comes back with
// the session, signs up, and a later start restores the session.
import { openGate, shot } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { signInAtProvider, signUpAndVerify, startProvider } from './oidcProvider';

/**
 * Both are replaced before each test, and the helpers below read them when called, so no test sees
 * another's server.
 */
let provider: Awaited<ReturnType<typeof startProvider>>;
let backend: Backend;

test.beforeEach(async ({ backends }) => {
  provider = await startProvider();
  backend = await backends.start({
    VANQUEN_SIGN_IN: 'oidc',
    VANQUEN_OIDC_ISSUER: provider.issuer,
    VANQUEN_OIDC_CLIENT_ID: 'vanquen-e2e',
    VANQUEN_OIDC_CLIENT_SECRET: 'e2e-client-secret',
  });
  provider.serve(new URL('api/auth/oidc/callback', backend.url).href);
});
test.afterEach(async () => {
  await backend.stop();
  await provider.close();
});

test('a member signs in at the OpenID provider in a pop-up, signs up as a member and is signed in at the next start', async ({
  page,
}) => {
  const inAYear = Math.floor(Date.now() / 1000) + 365 * 24 * 3600;
  await backend.setDoc('quenMembers/member-kavya', { mail: 'kavya@uni.example', expDate: inAYear });
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'Yes' }).click();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Google' }).click(),
  ]);
  expect(popup.url().startsWith(`${provider.issuer}/`)).toBe(true);
  await signInAtProvider(popup, 'kavya');
  // It reports to the app and closes itself.
  await expect.poll(() => popup.isClosed()).toBe(true);

  // The member sign-in carries on in the app: a new account goes to the sign-up form.
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Name')).toHaveValue('Kavya Rao');
  await expect(page.getByLabel('E-mail')).toHaveValue('kavya@uni.example');
  await shot(page, 'oidc-sign-up');
  await signUpAndVerify(page, backend, '9876501234');
  const user = await backend.dev<{ data: { email: string; member: boolean } }>('store/users/oidc-kavya');
  expect(user.data).toMatchObject({ email: 'kavya@uni.example', member: true });

  // A later start restores the session without the provider.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 10_000 });
});

test('where pop-ups are blocked, the page goes to the provider and comes back signed in', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await page.getByRole('button', { name: 'Google' }).click();
  await signInAtProvider(page, 'ravi');

  // Back in the app: the silent start takes the session; a new account goes to the sign-up form.
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('E-mail')).toHaveValue('ravi@uni.example');
  expect(new URL(page.url()).hash).toBe('');
  const session = await page.evaluate(() => localStorage.getItem('vanquen.session'));
  const me = await fetch(new URL('api/auth/session', backend.url), {
    headers: { authorization: `Bearer ${session}` },
  });
  expect(await me.json()).toMatchObject({ id: 'oidc-ravi', email: 'ravi@uni.example' });
  await signUpAndVerify(page, backend, '9876505678');
});

test('offers no account to pick: the chooser is not there and its routes refuse', async ({ page }) => {
  const listed = await fetch(new URL('api/auth/accounts', backend.url));
  expect(listed.status).toBe(403);
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'Yes' }).click();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Google' }).click(),
  ]);
  await expect(popup.getByRole('button', { name: 'Sign-in' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Choose an account' })).toHaveCount(0);
});
