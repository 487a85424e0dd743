// Rate limits on a real server with tight limits: a 429 with a plain message,
// per account, per address, per phone number, and X-Forwarded-For only from a trusted proxy.
import { afterEach, describe, expect, it } from 'vitest';
import { waitText } from './rateLimits';
import { call, signIn, startTestServer } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Every server the running test has started. The splice(0) below empties the list while handing it
 * over, so a test that starts three servers has them all closed, and the next test does not close
 * them again.
 */
const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Each call gives a server that counts from zero, which the proxy test relies on when it sends the
 * same addresses to three servers in turn. Start servers through here, or afterEach will not close
 * them.
 */
async function serverWith(env: Record<string, string>): Promise<Server> {
  const server = await startTestServer({ env });
  servers.push(server);
  return server;
}

/**
 * Goes through the real sessions route, so each call is itself a sign-in from this address. The
 * tests that use it turn VANQUEN_RATE_LIMIT_SESSIONS off to keep these sign-ins out of what they
 * measure.
 */
async function freshAccount(base: string, name: string): Promise<{ id: string; token: string }> {
  const { json } = await call(base, 'POST', '/api/auth/sessions', {
    body: { displayName: name, email: `${name}@limits.test` },
  });
  return { id: json.account.id, token: json.token };
}

/**
 * Answers the status alone, for requests that need headers of their own or whose body does not
 * matter.
 */
async function fetchWith(base: string, route: string, headers: Record<string, string>) {
  return (await fetch(new URL(route, base), { headers })).status;
}

/**
 * Two requests fit each window, so the third is the first one refused. The hour windows also shape
 * the message: a wait of up to 3600 s is still told in minutes.
 */
const tight = {
  VANQUEN_RATE_LIMIT_SESSIONS: '2/1m',
  VANQUEN_RATE_LIMIT_STORE_WRITES: '2/1m',
  VANQUEN_RATE_LIMIT_SHEET_ROWS: '2/1m',
  VANQUEN_RATE_LIMIT_MAIL: '2/1h',
  VANQUEN_RATE_LIMIT_PHONE_CODES: '2/1h',
};

describe('rate limits', () => {
  it.each([
    [
      'sign-ins',
      (base: string) => call(base, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-ravi' } }),
      /^Too many sign-ins from this address\. Try again in \d+ seconds?\.$/,
    ],
    [
      'spreadsheet rows',
      (base: string) => call(base, 'GET', '/sheets/feedbackWorkshop?Name=A'),
      /^Too many rows from this address\./,
    ],
  ])('refuses the third of %s a minute with 429 and a plain message', async (_name, send, message) => {
    // A server for each row, so one row's requests never count towards another's.
    const server = await serverWith(tight);
    // The first two need only not be 429: the limit counts a request before the route handles it,
    // whatever the route then makes of it.
    for (let i = 0; i < 2; i++) expect((await send(server.url)).status).not.toBe(429);
    const refused = await send(server.url);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: expect.stringMatching(message) });
  });

  // The bodies need not be acceptable to their routes, since only the 429 matters. The account's
  // id goes in where a route has ":id"; the other two routes are sent as they stand.
  it.each([
    [
      'store writes',
      '/api/store/doc/feedback/:id',
      'PUT',
      { attended: false },
      /^Too many changes from this account\./,
    ],
    [
      'mails',
      '/api/mail',
      'POST',
      { to: 'x' },
      /^Too many mails from this account\. Try again in \d+ minutes\.$/,
    ],
    [
      'code requests',
      '/api/phone/verifications',
      'POST',
      { phoneNumber: 'not a number' },
      /^Too many code requests from this account\./,
    ],
  ])('counts %s per account, so another account goes on', async (_name, route, method, body, message) => {
    const server = await serverWith({ ...tight, VANQUEN_RATE_LIMIT_SESSIONS: 'off' });
    const [first, second] = [
      await freshAccount(server.url, 'first'),
      await freshAccount(server.url, 'second'),
    ];
    const send = (who: { id: string; token: string }) =>
      call(server.url, method, route.replace(':id', who.id), { token: who.token, body });
    // These two spend the first account's whole allowance, and the next request is its third.
    for (let i = 0; i < 2; i++) expect((await send(first)).status).not.toBe(429);
    const refused = await send(first);
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(message);
    // Still the same address, so this passes only if the second account has a count of its own.
    // The address rule allows more than the account rule, and is not reached by the request
    // refused above, because rateLimited returns at the first exceeded rule.
    expect((await send(second)).status).not.toBe(429);
  });

  it('stops many accounts from one address at ten times the account limit', async () => {
    // One write per account makes the address limit 1 * 10 = 10 in the same minute.
    const server = await serverWith({
      VANQUEN_RATE_LIMIT_SESSIONS: 'off',
      VANQUEN_RATE_LIMIT_STORE_WRITES: '1/1m',
    });
    const statuses: number[] = [];
    // Each account writes once and so stays within its own limit of 1. The eleventh write is the
    // first that only the address count can refuse.
    for (let i = 0; i < 11; i++) {
      const who = await freshAccount(server.url, `student${i}`);
      const reply = await call(server.url, 'PUT', `/api/store/doc/feedback/${who.id}`, {
        token: who.token,
        body: { attended: false },
      });
      statuses.push(reply.status);
      // The sentence tells which rule refused: "this address", not "this account".
      if (reply.status === 429) expect(reply.json.error).toMatch(/^Too many changes from this address\./);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });

  it('limits codes per number across accounts', async () => {
    const server = await serverWith({
      VANQUEN_RATE_LIMIT_SESSIONS: 'off',
      VANQUEN_RATE_LIMIT_PHONE_NUMBER: '2/1h',
    });
    const ask = async (who: { token: string }, phoneNumber: string) =>
      call(server.url, 'POST', '/api/phone/verifications', { token: who.token, body: { phoneNumber } });
    // A new account for each request keeps every account's count at one, while the number's count
    // reaches its limit of two.
    for (let i = 0; i < 2; i++) {
      expect((await ask(await freshAccount(server.url, `throwaway${i}`), '+919876543210')).status).toBe(200);
    }
    // The same number written with spaces. If the raw text were the key, this spelling would start
    // a new count and get through.
    const refused = await ask(await freshAccount(server.url, 'throwaway2'), '+91 98765 43210');
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(/^Too many codes were sent to this number\./);
    expect((await ask(await freshAccount(server.url, 'other'), '+919876543211')).status).toBe(200);
    // The refused request must send nothing: the first number appears twice here although it was
    // asked for three times.
    const sent = (await call(server.url, 'GET', '/dev/api/sms')).json as Array<{ number: string }>;
    expect(sent.map((m) => m.number)).toEqual(['+919876543210', '+919876543210', '+919876543211']);
  });

  it('tells the wait in Retry-After', async () => {
    const server = await serverWith(tight);
    for (let i = 0; i < 2; i++) await fetchWith(server.url, '/sheets/feedbackWorkshop?Name=A', {});
    // Plain fetch, because the header is needed as well as the status.
    const response = await fetch(new URL('/sheets/feedbackWorkshop?Name=A', server.url));
    expect(response.status).toBe(429);
    // A missing header gives Number(null), which is 0, so the check for more than zero also proves
    // that the header is there.
    const wait = Number(response.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    // The window is one minute, so no wait can be longer than 60 seconds.
    expect(wait).toBeLessThanOrEqual(60);
  });

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    // True means refused. It reads `server` when called, so it asks whichever server was assigned
    // last.
    const rows = async (forwardedFor: string) =>
      (await fetchWith(server.url, '/sheets/feedbackWorkshop?Name=A', {
        'x-forwarded-for': forwardedFor,
      })) === 429;
    let server = await serverWith({ VANQUEN_RATE_LIMIT_SHEET_ROWS: '1/1m' });
    // Untrusted: a made-up address per request changes nothing.
    expect([await rows('10.0.0.1'), await rows('10.0.0.2')]).toEqual([false, true]);
    server = await serverWith({
      VANQUEN_RATE_LIMIT_SHEET_ROWS: '1/1m',
      VANQUEN_TRUSTED_PROXIES: '127.0.0.1',
    });
    expect([await rows('10.0.0.1'), await rows('10.0.0.2'), await rows('10.0.0.1')]).toEqual([
      false,
      false,
      true,
    ]);
    // Behind a public address, a proxy on this machine is believed without being named.
    server = await serverWith({
      VANQUEN_RATE_LIMIT_SHEET_ROWS: '1/1m',
      VANQUEN_PUBLIC_URL: 'https://quen.example.edu/',
      VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true',
    });
    expect([await rows('10.0.0.1'), await rows('10.0.0.2'), await rows('10.0.0.1')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('leaves every limit off when told', async () => {
    const server = await serverWith({
      VANQUEN_RATE_LIMIT_SESSIONS: 'off',
      VANQUEN_RATE_LIMIT_SESSIONS_PER_ACCOUNT: 'off',
    });
    // The same account from the same address each time, so the count per address and the count per
    // account must both be off.
    for (let i = 0; i < 70; i++) expect(await signIn(server.url, 'demo-asha')).toBeTruthy();
  });

  // The rows sit on the edges of waitText: 59 is still seconds, 90 is the first value told in
  // minutes (1.5 rounded up to 2), 3600 is below 5400 and stays in minutes, and 5400 is the first
  // told in hours (1.5 rounded up to 2).
  it.each([
    [1, '1 second'],
    [59, '59 seconds'],
    [90, '2 minutes'],
    [3600, '60 minutes'],
    [5400, '2 hours'],
  ])('says a wait of %i s as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
