// OpenID Connect sign-in on a real server against a real (small) issuer: the
// whole trip over HTTP, and ID tokens that must not sign anyone in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, TestLog } from '../testing';
import { oidcAccountId } from './oidcSignIn';
import {
  handOverCode,
  startTestIssuer,
  startTrip,
  type TestIssuer,
  type Trip,
  type TripOptions,
  tradeCode,
  signInTrip as tripThrough,
} from './testIssuer';

/**
 * Shared by both describe blocks: one issuer serves every server started here, and the accounts
 * one test makes are still there for the next.
 */
let issuer: TestIssuer;
let server: Awaited<ReturnType<typeof startTestServer>>;
const log = new TestLog();

beforeAll(async () => {
  issuer = await startTestIssuer();
  // The issuer has to be up first, because its address holds a port picked at listen time and goes
  // into the server's settings.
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
  // The issuer reads `next` when it answers the token request and never resets it, so a test's bad
  // claims would otherwise spoil the sign-ins of the next one.
  issuer.next = {};
});

const signInTrip = (options?: TripOptions) => tripThrough(server.url, options);
/**
 * Without a code, tradeCode's default takes the one in the trip's redirect; a pop-up trip has none
 * there and must pass its own.
 */
const trade = (trip: Trip, code?: string) => tradeCode(server.url, trip, code);

describe('OpenID Connect sign-in', () => {
  it('says the mode to the app', async () => {
    expect((await call(server.url, 'GET', '/api/auth/mode')).json).toEqual({ mode: 'oidc' });
  });

  it('signs in the verified e-mail of the issuer’s subject, handing the session over once', async () => {
    const trip = await signInTrip();
    expect(trip.status).toBe(302);
    expect(handOverCode(trip)).not.toBe('');
    const taken = await trade(trip);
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
    // The first trade deleted the code from the hand-over map, so the right secret no longer
    // helps: 400 for an unknown code, not the 403 of a wrong secret.
    expect((await trade(trip)).status).toBe(400);
  });

  it('keeps one account per subject across sign-ins, with the issuer’s latest name', async () => {
    const signedIn = async () => (await trade(await signInTrip())).json.account;
    // Puts the account in place under the issuer's default name, so the next sign-in has to update
    // it rather than create it.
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
    // The name is cut from 300 characters to 100. The picture parses as a URL, but its protocol is
    // neither http: nor https:, so it becomes null.
    expect(await signedIn()).toMatchObject({ displayName: 'K'.repeat(100), photoUrl: null });
  });

  it('reports to the app tab from a pop-up: the code, or why it failed', async () => {
    // Pulls the JSON argument out of the page's postMessage call; a page that reports nothing
    // gives null.
    const posted = (trip: Trip) => JSON.parse(/postMessage\((\{.*?\})\);/.exec(trip.page)?.[1] ?? 'null');
    const signedIn = await signInTrip({ popup: 'tab-1' });
    expect(signedIn.status).toBe(200);
    const { code, popup } = posted(signedIn);
    expect(popup).toBe('tab-1');
    expect((await trade(signedIn, code)).status).toBe(200);
    expect(signedIn.page).toContain('window.close();</script>');
    issuer.next = { claims: { email_verified: false } };
    const refused = await signInTrip({ popup: 'tab-2' });
    expect(posted(refused)).toEqual({
      popup: 'tab-2',
      error: 'The e-mail address of your account is not verified.',
    });
    // A refusal stays to be read, with a button that closes it.
    expect(refused.page).toContain('<button id="close" type="button">Close</button>');
    expect(refused.page).not.toContain('window.close();</script>');
  });

  // The page shows the same sentence for all of these, so only the logged reason tells which check
  // refused the token. Each row replaces just the named claims or the key; the rest of the token
  // stays right.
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
    // The log is shared and `find` below takes the first match, so a refusal left from an earlier
    // row would be tested in place of this one.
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
    // A subject of its own, so an account made by mistake would show up as a new entry. An
    // undefined email is dropped when the claims are turned into JSON, and this issuer lists no
    // UserInfo endpoint to ask instead.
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
    // The state in the callback's address is genuine and still pending in both rows; only the
    // cookie comparison can refuse it.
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
    // A SHA-256 hash is 32 bytes, which makes 43 base64url characters without padding. The 300 x's
    // are hashed for their length alone, as a plain sub may have at most 128 characters.
    expect(oidcAccountId(sub)).toEqual(id);
  });

  it('lets its pages run only their own script, and no page frame them', async () => {
    // No binding is sent, so the start answers with its own page before it looks at limits or
    // contacts the issuer.
    const response = await fetch(new URL('/api/auth/oidc/start?popup=tab-9', server.url));
    expect(response.status).toBe(400);
    const policy = response.headers.get('content-security-policy') ?? '';
    // The nonce in the header must be the one on the script tag below, or the browser would block
    // the page's own script.
    const nonce = /script-src 'nonce-([\w+/=]+)'/.exec(policy)?.[1];
    expect(policy).toMatch(/^default-src 'none';.*frame-ancestors 'none'$/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const page = await response.text();
    expect(page).toContain(`<script nonce="${nonce}">`);
    // A start without its tab's secret is an old page: it says so, to the app's tab too.
    expect(page).toContain('This page is from an older Vanquen: reload the app and sign in again.');
    expect(page).toContain('"popup":"tab-9","error":');
  });
});

describe('sign-in limits', () => {
  const servers: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    // Runs before the outer afterAll, so these servers close while the issuer is still up.
    for (const one of servers) await one.close();
  });
  const serverWith = async (env: Record<string, string>) => {
    const one = await startTestServer({
      env: {
        VANQUEN_SIGN_IN: 'oidc',
        VANQUEN_OIDC_ISSUER: issuer.url,
        VANQUEN_OIDC_CLIENT_ID: issuer.clientId,
        ...env,
      },
    });
    servers.push(one);
    return one;
  };
  /** A student of the hall signs in: the whole trip, then the app's trade. */
  const student = async (base: string, n: number, options: TripOptions = {}) => {
    // Each student needs an e-mail of their own, since an address held by another account is
    // refused. As `issuer.next` is shared, students must sign in one after another.
    issuer.next = { claims: { sub: `student-${n}`, email: `student${n}@uni.example` } };
    const trip = await tripThrough(base, options);
    // A refused trip has no code, so this trade simply fails; callers expecting a refusal look at
    // `trip` instead.
    const taken = await tradeCode(base, trip, handOverCode(trip));
    return { trip, taken };
  };

  it('signs in a lecture hall of 30 behind one address, through a trusted proxy', async () => {
    // The issuer now sends people back to the public https address, which does not exist here. The
    // trip still works because it takes only the path and query from that address and sends them
    // to the test server.
    const campus = await serverWith({ VANQUEN_PUBLIC_URL: 'https://quen.campus.example/' });
    const proxy = { host: 'quen.campus.example', forwardedFor: '198.51.100.20' };
    const ids: string[] = [];
    for (let n = 1; n <= 30; n++) {
      const { taken } = await student(campus.url, n, { proxy });
      expect(taken.status, JSON.stringify(taken.json)).toBe(200);
      ids.push(taken.json.account.id);
    }
    expect(new Set(ids).size).toBe(30);
  });

  it('refuses sign-ins past the address allowance in the pop-up, telling the app tab the plain message', async () => {
    const hall = await serverWith({ VANQUEN_RATE_LIMIT_SESSIONS: '3/10m' });
    for (let n = 1; n <= 3; n++) expect((await student(hall.url, n)).taken.status).toBe(200);
    // Three completed sign-ins used up 3/10m, so the fourth is refused at its start and never
    // reaches the issuer.
    const { trip } = await student(hall.url, 4, { popup: 'tab-4' });
    expect(trip.status).toBe(429);
    const message = 'Too many sign-ins from this address. Try again in 10 minutes.';
    expect(trip.page).toContain(`<p>${message}</p>`);
    expect(trip.page).toContain(JSON.stringify({ popup: 'tab-4', error: message }));
  });

  it('counts an account’s sign-ins apart from its address’s, and only those that complete', async () => {
    const limited = await serverWith({ VANQUEN_RATE_LIMIT_SESSIONS_PER_ACCOUNT: '2/10m' });
    // Starts that never come back count for nothing.
    for (let n = 0; n < 5; n++) {
      // 43 characters is the length of a real binding, so the start accepts it. The redirect is
      // not followed, which leaves the sign-in pending.
      const start = await fetch(new URL(`/api/auth/oidc/start?binding=${'b'.repeat(43)}`, limited.url), {
        redirect: 'manual',
      });
      expect(start.status).toBe(302);
    }
    for (let i = 0; i < 2; i++) expect((await student(limited.url, 7)).taken.status).toBe(200);
    // The start cannot know the account yet, so this refusal comes from the callback, once the
    // token has named student-7. Student 8 then gets in from the same address.
    const third = await student(limited.url, 7);
    expect(third.trip.status).toBe(429);
    expect(third.trip.page).toContain('Too many sign-ins from this account. Try again in 10 minutes.');
    expect((await student(limited.url, 8)).taken.status).toBe(200);
  });

  it('lets a flood of starts from one address push out only that address’s own sign-ins', async () => {
    const proxied = await serverWith({ VANQUEN_TRUSTED_PROXIES: '127.0.0.1' });
    const flooder = { host: new URL(proxied.url).host, forwardedFor: '203.0.113.66' };
    // Both trips stop short of the callback, so they sit in the pending map while the flood runs.
    // This one sends no forwarded address, which keeps it apart from the flooder's.
    const student = await startTrip(proxied.url);
    const floodersFirst = await startTrip(proxied.url, { proxy: flooder });
    // Before the nth of these starts the flooder already holds n pending sign-ins, counting its
    // first trip. The oldest is dropped once that reaches the cap per address, so 300 starts are
    // enough only while the cap is 300 or less.
    for (let n = 0; n < 300; n++) {
      const start = await fetch(new URL(`/api/auth/oidc/start?binding=${'f'.repeat(43)}`, proxied.url), {
        redirect: 'manual',
        headers: { 'x-forwarded-for': flooder.forwardedFor },
      });
      expect(start.status).toBe(302);
    }
    expect((await student.finish()).status).toBe(302);
    // Its cookie still matches, but its state has left the pending map, so the callback treats it
    // as never started.
    const pushedOut = await floodersFirst.finish();
    expect(pushedOut.status).toBe(400);
    expect(pushedOut.page).toContain('This sign-in was not started here');
  });
});
