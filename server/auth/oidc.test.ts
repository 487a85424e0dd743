// OpenID Connect sign-in on a real server against a real (small) issuer: the
// whole trip over HTTP, and ID tokens that must not sign anyone in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, TestLog } from '../testing';
import { oidcAccountId } from './oidcSignIn';
import { startTestIssuer, type TestIssuer } from './testIssuer';

let issuer: TestIssuer;
let server: Awaited<ReturnType<typeof startTestServer>>;
const log = new TestLog();

beforeAll(async () => {
  issuer = await startTestIssuer();
  server = await startTestServer({
    log,
    env: {
      VANQUEN_SIGN_IN: 'oidc',
      VANQUEN_OIDC_ISSUER: issuer.url,
      VANQUEN_OIDC_CLIENT_ID: issuer.clientId,
    },
  });
});
afterAll(async () => {
  await server.close();
  await issuer.close();
});
beforeEach(() => {
  issuer.next = {};
});

interface Trip {
  /** The callback's answer: a redirect into the app, or a page saying why not. */
  readonly status: number;
  readonly location: string | null;
  readonly page: string;
}

/** Start → issuer → callback, as a browser follows them, keeping the state cookie. */
async function signInTrip(
  options: { cookie?: (real: string) => string; popup?: string } = {},
): Promise<Trip> {
  const startUrl = new URL('/api/auth/oidc/start', server.url);
  if (options.popup) startUrl.searchParams.set('popup', options.popup);
  const start = await fetch(startUrl, { redirect: 'manual' });
  expect(start.status).toBe(302);
  const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
  const atIssuer = await fetch(start.headers.get('location')!, { redirect: 'manual' });
  const callback = atIssuer.headers.get('location')!;
  const back = await fetch(callback, {
    redirect: 'manual',
    headers: { cookie: options.cookie ? options.cookie(cookie) : cookie },
  });
  return { status: back.status, location: back.headers.get('location'), page: await back.text() };
}

const handOverCode = (trip: Trip) => /^\/#sign-in=([\w-]+)$/.exec(trip.location ?? '')?.[1] ?? '';

describe('OpenID Connect sign-in', () => {
  it('says the mode to the app', async () => {
    expect((await call(server.url, 'GET', '/api/auth/mode')).json).toEqual({ mode: 'oidc' });
  });

  it('signs in the verified e-mail of the issuer’s subject, handing the session over once', async () => {
    const trip = await signInTrip();
    expect(trip.status).toBe(302);
    const code = handOverCode(trip);
    expect(code).not.toBe('');
    const taken = await call(server.url, 'POST', '/api/auth/oidc/session', { body: { code } });
    expect(taken.status).toBe(200);
    expect(taken.json.account).toEqual({
      id: 'oidc-1234567890',
      email: 'kavya.rao@uni.example',
      displayName: 'Kavya Rao',
      photoUrl: null,
    });
    expect((await call(server.url, 'GET', '/api/auth/session', { token: taken.json.token })).json.id).toBe(
      'oidc-1234567890',
    );
    const again = await call(server.url, 'POST', '/api/auth/oidc/session', { body: { code } });
    expect(again.status).toBe(400);
  });

  it('keeps one account per subject across sign-ins, with the issuer’s latest name', async () => {
    const signedIn = async () =>
      (
        await call(server.url, 'POST', '/api/auth/oidc/session', {
          body: { code: handOverCode(await signInTrip()) },
        })
      ).json.account;
    await signInTrip();
    issuer.next = { claims: { name: 'Kavya R.', picture: 'https://issuer.example/kavya.png' } };
    expect(await signedIn()).toMatchObject({
      id: 'oidc-1234567890',
      displayName: 'Kavya R.',
      photoUrl: 'https://issuer.example/kavya.png',
    });
    expect(server.context.accounts.list().filter((a) => a.id.startsWith('oidc-'))).toHaveLength(1);
    // Kept to what screens and mails can carry; a picture only as a web address.
    issuer.next = { claims: { name: 'K'.repeat(300), picture: 'javascript:alert(1)' } };
    expect(await signedIn()).toMatchObject({ displayName: 'K'.repeat(100), photoUrl: null });
  });

  it('reports to the app tab from a pop-up: the code, or why it failed', async () => {
    const posted = (trip: Trip) =>
      JSON.parse(/postMessage\((\{.*?\})\);window\.close\(\)/.exec(trip.page)?.[1] ?? 'null');
    const signedIn = await signInTrip({ popup: 'tab-1' });
    expect(signedIn.status).toBe(200);
    const { code, popup } = posted(signedIn);
    expect(popup).toBe('tab-1');
    expect((await call(server.url, 'POST', '/api/auth/oidc/session', { body: { code } })).status).toBe(200);
    issuer.next = { claims: { email_verified: false } };
    expect(posted(await signInTrip({ popup: 'tab-2' }))).toEqual({
      popup: 'tab-2',
      error: 'The e-mail address of your account is not verified.',
    });
  });

  it.each([
    ['a wrong audience', { claims: { aud: 'another-app' } }, /aud/],
    ['a wrong nonce', { claims: { nonce: 'replayed' } }, /nonce/],
    [
      'an expired token',
      { claims: { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 } },
      /exp/,
    ],
    ['another issuer', { claims: { iss: 'https://issuer.evil.example' } }, /iss/],
    ['a signature by a key the issuer does not publish', { foreignKey: true }, /signature/i],
  ])('refuses an ID token with %s', async (_name, token, reason) => {
    issuer.next = token;
    log.lines.length = 0;
    const before = server.context.accounts.list();
    const trip = await signInTrip();
    expect(trip.status).toBe(400);
    expect(trip.page).toContain('The sign-in service did not confirm who you are.');
    const line = log.messages().find((l) => l.startsWith('OpenID sign-in refused'));
    expect(line).toMatch(reason);
    expect(server.context.accounts.list()).toEqual(before);
  });

  it.each([
    [
      'an unverified e-mail',
      { email_verified: false },
      'The e-mail address of your account is not verified.',
    ],
    ['no e-mail', { email: undefined }, 'Your account did not share an e-mail address.'],
  ])('refuses %s', async (_name, claims, message) => {
    issuer.next = { claims: { sub: 'unverified-1', ...claims } };
    const before = server.context.accounts.list();
    const trip = await signInTrip();
    expect(trip.status).toBe(400);
    expect(trip.page).toContain(message);
    expect(server.context.accounts.list()).toEqual(before);
  });

  it.each([
    ['without the browser’s state cookie', () => ''],
    ['with another sign-in’s state', () => 'vanquen_oidc_state=made-up'],
  ])('refuses a callback %s', async (_name, cookie) => {
    const before = server.context.accounts.list();
    const trip = await signInTrip({ cookie });
    expect(trip.status).toBe(400);
    expect(trip.page).toContain('This sign-in was not started here');
    expect(server.context.accounts.list()).toEqual(before);
  });

  it.each([
    ['1234567890', 'oidc-1234567890'],
    ['a/b', expect.stringMatching(/^oidc-h-[\w-]{43}$/)],
    ['..', expect.stringMatching(/^oidc-h-/)],
    ['x'.repeat(300), expect.stringMatching(/^oidc-h-[\w-]{43}$/)],
  ])('takes the account id for sub %j as a safe path segment', (sub, id) => {
    expect(oidcAccountId(sub)).toEqual(id);
  });
});
