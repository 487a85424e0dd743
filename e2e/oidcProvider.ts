// A real OpenID provider for the browser tests (oidc-provider with a test
// client and its own login page), and the steps a person takes on it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import Provider from 'oidc-provider';
import type { Backend } from './backend';
import { lastCode, sendSignUpForm } from './identityPages';

export interface TestProvider {
  readonly issuer: string;
  close(): Promise<void>;
}

/** Listens first, so the issuer address is known; takes the backend's callback when it is up. */
export async function startProvider(): Promise<TestProvider & { serve(redirectUri: string): void }> {
  let handle: http.RequestListener = (_request, response) => response.writeHead(503).end();
  const server = http.createServer((request, response) => handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    issuer,
    serve(redirectUri) {
      const provider = new Provider(issuer, {
        clients: [
          {
            client_id: 'vanquen-e2e',
            client_secret: 'e2e-client-secret',
            redirect_uris: [redirectUri],
            token_endpoint_auth_method: 'client_secret_post',
          },
        ],
        // Whoever signs in on the provider's login page is that login, with a verified address.
        findAccount: async (_ctx, sub) => ({
          accountId: sub,
          claims: async () => ({
            sub,
            email: `${sub}@uni.example`,
            email_verified: true,
            name: 'Kavya Rao',
          }),
        }),
        claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
        cookies: { keys: ['e2e-cookie-key'] },
      });
      handle = provider.callback();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function signInAtProvider(page: Page, login: string) {
  await expect(page.getByRole('button', { name: 'Sign-in' })).toBeVisible();
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('any password');
  await page.getByRole('button', { name: 'Sign-in' }).click();
  // The provider asks once to share the account with the app.
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The sign-up form sent and the phone's code typed, up to the home. */
export async function signUpAndVerify(page: Page, backend: Backend, phoneNumber: string) {
  await sendSignUpForm(page, { phone: phoneNumber, roll: '2510012345', section: 'CSE-A', student: 'Yes' });
  await expect.poll(async () => (await lastCode(backend))?.number).toBe(`+91${phoneNumber}`);
  const { code } = (await lastCode(backend))!;
  await page.getByLabel('OTP').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}
