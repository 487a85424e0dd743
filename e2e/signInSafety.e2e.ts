// Sign-in through a real OpenID provider, against what a hostile student or
// another site tries: a link that carries someone else's sign-in code (a login
// CSRF), a campus address past its sign-ins, and an <img> that would add a row.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page, Request } from '@playwright/test';
import { GOOGLESHEETDATA1_KEYS } from '../model/sheetForms';
import { openGate, shot } from './appPages';
import type { Backend, BackendHost } from './backend';
import { expect, SESSION_KEY, test } from './fixtures';
import { signInAtProvider, signUpAndVerify, startProvider } from './oidcProvider';

let provider: Awaited<ReturnType<typeof startProvider>>;
let backend: Backend;

async function startSignIn(backends: BackendHost, env: Record<string, string> = {}) {
  provider = await startProvider();
  backend = await backends.start({
    VANQUEN_SIGN_IN: 'oidc',
    VANQUEN_OIDC_ISSUER: provider.issuer,
    VANQUEN_OIDC_CLIENT_ID: 'vanquen-e2e',
    VANQUEN_OIDC_CLIENT_SECRET: 'e2e-client-secret',
    ...env,
  });
  provider.serve(new URL('api/auth/oidc/callback', backend.url).href);
}
test.afterEach(async () => {
  await backend?.stop();
  await provider?.close();
});

/** The attacker's own sign-in in a browser of their own, its hand-over code kept instead of used. */
async function attackersCode(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Without pop-ups the page itself comes back with the code in its address.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const kept = new Promise<string>((resolve) => {
    void page.route('**/api/auth/oidc/session', async (route) => {
      resolve((route.request().postDataJSON() as { code: string }).code);
      await route.abort();
    });
  });
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await page.getByRole('button', { name: 'Google' }).click();
  await signInAtProvider(page, 'mallory');
  const code = await kept;
  await context.close();
  return code;
}

/** What the victim's browser opens: the app's address with the attacker's code, from another page. */
async function openLink(page: Page, code: string) {
  await page.goto('about:blank');
  await page.goto(`${backend.url}#sign-in=${code}`);
}

const notUsed =
  'This sign-in was started in another browser or tab, so it was not used here. Sign in again here.';

test.describe("a link with another browser's sign-in code", () => {
  test.beforeEach(({ backends }) => startSignIn(backends));

  test('leaves a signed-in student signed in as themselves, and says why', async ({ page, browser }) => {
    await openGate(page, backend.url);
    await page.getByRole('button', { name: 'No' }).click();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Google' }).click(),
    ]);
    await signInAtProvider(popup, 'ravi');
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
    await signUpAndVerify(page, backend, '9876505678');
    const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);

    await openLink(page, await attackersCode(browser));
    await expect(page.getByRole('alert')).toHaveText(notUsed, { timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 10_000 });
    // The notice has grown in over the home.
    await expect(page.getByRole('alert')).toHaveCSS('transform', 'none');
    await shot(page, 'login-csrf-signed-in');
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(token);
    const me = await fetch(new URL('api/auth/session', backend.url), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await me.json()).toMatchObject({ id: 'oidc-ravi', email: 'ravi@uni.example' });
    const user = await backend.dev<{ data: { email: string } }>('store/users/oidc-ravi');
    expect(user.data.email).toBe('ravi@uni.example');
  });

  test('leaves a signed-out visitor signed out, at the gate, and says why', async ({ page, browser }) => {
    await openLink(page, await attackersCode(browser));
    await expect(page.getByRole('alert')).toHaveText(notUsed, { timeout: 8000 });
    await expect(page.getByText('Are you a registered')).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('alert')).toHaveCSS('transform', 'none');
    await shot(page, 'login-csrf-signed-out');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    expect(await backend.dev<{ exists: boolean }>('store/users/oidc-mallory')).toMatchObject({
      exists: false,
    });
  });
});

test('past the address’s sign-ins, the pop-up and the screen say why, and Please Wait ends', async ({
  page,
  backends,
}) => {
  await startSignIn(backends, { VANQUEN_RATE_LIMIT_SESSIONS: '1/10m' });
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  const [first] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Google' }).click(),
  ]);
  await signInAtProvider(first, 'first');
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
  // Back from the sign-up form signs out: the next sign-in from this address is one too many.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Are you a registered')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  const [second] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Google' }).click(),
  ]);
  const message = /^Too many sign-ins from this address\. Try again in 10 minutes\.$/;
  await expect(second.getByRole('heading', { name: 'Sign-in failed' })).toBeVisible();
  await expect(second.getByText(message)).toBeVisible();
  await shot(second, 'sign-in-limit-popup');
  await expect(page.getByRole('status')).toHaveText(message);
  await expect(page.getByText('Please Wait')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCSS('opacity', '1');
  await shot(page, 'sign-in-limit-screen');
  await second.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => second.isClosed()).toBe(true);
});

test('an <img> on another site adds no feedback row', async ({ page, backends }) => {
  backend = await backends.start();
  const row = new URL('sheets/feedbackWorkshop', backend.url);
  for (const key of GOOGLESHEETDATA1_KEYS) row.searchParams.set(key, 'planted');
  // Another site on this machine: "localhost" is not the backend's 127.0.0.1.
  const site = http.createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<img src="${row.href}" alt="">`),
  );
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    // Answered either way; the browser keeps a refusal's JSON from the image (ORB), not the request.
    const settled = new Promise<Request>((resolve) => {
      const done = (request: Request) => {
        if (request.url().startsWith(row.origin + row.pathname)) resolve(request);
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/`);
    await settled;
    expect(await backend.dev<unknown[]>('sheets/feedbackWorkshop')).toEqual([]);
    // The same row from no page at all is taken: it was the browser's word for the other site that refused it.
    expect((await fetch(row)).status).toBe(200);
    expect(await backend.dev<unknown[]>('sheets/feedbackWorkshop')).toHaveLength(1);
  } finally {
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  }
});
