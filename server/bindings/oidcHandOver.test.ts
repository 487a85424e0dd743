// A page opened with someone else's sign-in code ("/#sign-in=…", a login
// CSRF): the binding trades it only with its own tab's secret, so the server
// refuses it, the page says why, and the session in use goes on. (The page's
// address, history and tab storage are stood in for: openid-client, on the
// server in this process, does not run under jsdom.)
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalGoogleSignIn } from '../../src/platform/local/LocalGoogleSignIn';
import { MemoryStorage } from '../../src/test/testPlatform';
import { handOverCode, signInTrip, startTestIssuer, type TestIssuer } from '../auth/testIssuer';
import { startTestServer } from '../testing';

let issuer: TestIssuer;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  issuer = await startTestIssuer('attacker');
  server = await startTestServer({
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
afterEach(() => vi.unstubAllGlobals());

/** A page at "/" whose address carries `hash`, as the browser gives it to the app. */
function openPage(hash: string): { readonly location: { hash: string; pathname: string; search: string } } {
  const location = { hash, pathname: '/', search: '' };
  vi.stubGlobal('location', location);
  vi.stubGlobal('history', {
    replaceState: (_state: unknown, _title: string, address: string) => {
      location.hash = new URL(address, 'http://page').hash;
    },
  });
  vi.stubGlobal('sessionStorage', new MemoryStorage());
  return { location };
}

const victim = { id: 'oidc-victim', email: 'victim@uni.example', displayName: 'Victim', photoUrl: null };

describe("a page opened with another browser's sign-in code", () => {
  it.each([
    ['signed in as someone else', true],
    ['signed out', false],
  ])('%s: the code signs nobody in, the page says why, the session stays', async (_name, signedIn) => {
    // The attacker's own sign-in, its code kept instead of traded.
    const code = handOverCode(await signInTrip(server.url));
    expect(code).not.toBe('');
    const storage = new MemoryStorage();
    server.context.accounts.put(victim);
    const token = signedIn ? (server.context.accounts.startSession(victim.id)?.token ?? '') : null;
    if (token) storage.setItem('vanquen.session', token);
    const sessions = () => server.context.db.prepare('SELECT count(*) FROM sessions').pluck().get();
    const before = sessions();
    const page = openPage(`#sign-in=${code}`);

    const notices: string[] = [];
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      storage,
      showNotice: (message) => notices.push(message),
    });
    const account = await google.signInSilently();

    expect(account?.id ?? null).toBe(signedIn ? victim.id : null);
    expect(notices).toEqual([
      'This sign-in was started in another browser or tab, so it was not used here. Sign in again here.',
    ]);
    expect(storage.getItem('vanquen.session')).toBe(token);
    expect(page.location.hash).toBe('');
    expect(sessions()).toBe(before);
    expect(server.context.accounts.get('oidc-attacker')).toMatchObject({ id: 'oidc-attacker' });
  });
});
