/*
 * Checks how environment variables turn into settings and which combinations the server refuses.
 * Most cases pass a small object to loadSettings, so the shell's own variables cannot affect them.
 * Where the exit code, the printed lines or an HTTP answer matters, a real server process is
 * started instead. For demo sign-in the path is loadSettings first, then demoSignInRefusal for a
 * reason not to start, then demoSignInWarning for what is said when it starts anyway.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './serverProcess';
import { demoSignInRefusal, demoSignInWarning, loadSettings, projectRoot } from './settings';
import { rawCall, tempDataDir } from './testing';

/**
 * A complete gateway configuration. Cases further down show that leaving out the address or the
 * token is refused.
 */
const gateway = {
  VANQUEN_SMS: 'gateway',
  VANQUEN_SMS_GATEWAY_URL: 'https://sms.example/send',
  VANQUEN_SMS_GATEWAY_TOKEN: 'secret',
};

describe('settings', () => {
  it('has the local defaults', () => {
    const settings = loadSettings({});
    // The data directory is resolved against the working directory, while the seed directory below
    // is fixed to the project root.
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('data') });
    expect(settings.seedDir).toBe(path.join(projectRoot, 'seed'));
    expect(loadSettings({ VANQUEN_SEED: 'none' }).seedDir).toBeNull();
    expect(settings.log).toBe('warn');
    expect(loadSettings({ VANQUEN_LOG: 'info' }).log).toBe('info');
    // 30 days come to 2,592,000,000 ms.
    expect(settings.retentionMs).toBe(30 * 24 * 3_600_000);
  });

  // 65536 is one above the highest port. An empty PORT is refused too; it does not fall back to
  // 8080.
  it.each(['abc', '-1', '65536', '80.5', ''])('refuses PORT=%j with one clear line', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/^PORT must be a whole number from 0 to 65535/);
  });

  it('ends the server with code 1 and one line for a bad PORT', async () => {
    // Runs the real entry point, because the exit code and the exact output can be seen only from
    // outside the process.
    const run = promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      [path.join(projectRoot, 'server/main.ts')],
      { env: { ...process.env, PORT: 'eighty' } },
    );
    // A run that succeeds becomes null, so the check of the code below fails plainly. A failed run
    // rejects with an error that carries the exit code and the output.
    const failure = await run.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // The whole output is compared, so a stack trace or a second line would fail the test.
    expect(failure?.stdout).toBe('PORT must be a whole number from 0 to 65535, not "eighty".\n');
  });

  // Each row holds a name, the variables and the expected refusal, with null for a start that is
  // allowed. A single kind of exposure is enough for a refusal; the last row shows that OpenID
  // Connect is not held back by a network address.
  it.each([
    ['demo on loopback', {}, null],
    ['demo on a network address', { HOST: '0.0.0.0' }, /HOST is 0\.0\.0\.0, so the server is reachable/],
    ['demo with a real SMTP service', { VANQUEN_SMTP_HOST: 'smtp.example.edu' }, /real SMTP service/],
    [
      'demo behind a public address',
      { VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' },
      /VANQUEN_PUBLIC_URL is set, so people reach it through quen\.example\.edu/,
    ],
    ['demo with the SMS gateway', gateway, /codes go to real phones through the SMS gateway/],
    [
      'demo on the network, explicitly allowed',
      { HOST: '0.0.0.0', VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true' },
      null,
    ],
    [
      'OpenID Connect on the network',
      {
        HOST: '0.0.0.0',
        VANQUEN_SIGN_IN: 'oidc',
        VANQUEN_OIDC_CLIENT_ID: 'c',
        VANQUEN_PUBLIC_URL: 'https://quen.example.edu/',
      },
      null,
    ],
  ])('%s: starts or says why not', (_name, env, refusal) => {
    // These variables are valid in themselves, so loadSettings accepts them; the refusal comes
    // back as text or null, not as an exception.
    const reason = demoSignInRefusal(loadSettings(env));
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });

  // The same exposures as above, now with demo sign-in allowed: what was a refusal becomes a
  // warning, and loopback gets neither.
  it.each([
    ['on loopback', {}, null],
    ['on a network address', { HOST: '0.0.0.0' }, /HOST is 0\.0\.0\.0/],
    ['with a real SMTP service', { VANQUEN_SMTP_HOST: 'smtp.example.edu' }, /real SMTP service/],
    ['behind a public address', { VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' }, /quen\.example\.edu/],
    ['with the SMS gateway', gateway, /SMS gateway/],
  ])('demo sign-in allowed %s: starts, with a warning only where it is at risk', (_name, env, risk) => {
    const settings = loadSettings({ ...env, VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true' });
    expect(demoSignInRefusal(settings)).toBeNull();
    const warning = demoSignInWarning(settings);
    if (risk === null) expect(warning).toBeNull();
    else expect(warning).toMatch(risk);
  });

  // Without a word on the console, a public address alone decides: on without one, off with one.
  // An explicit on or off wins in both directions.
  it.each([
    [{}, true],
    [{ VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' }, false],
    [{ VANQUEN_PUBLIC_URL: 'https://quen.example.edu/', VANQUEN_DEV_CONSOLE: 'on' }, true],
    [{ VANQUEN_DEV_CONSOLE: 'off' }, false],
  ])('with %j the dev console is on: %s', (env, on) => {
    expect(loadSettings(env).devConsole).toBe(on);
  });

  // Nearly every pattern is anchored at the start, so the message must open with the name of the
  // variable to correct. "0/1h" has the right shape but is refused for its count of zero.
  it.each([
    [{ VANQUEN_SIGN_IN: 'google' }, /^VANQUEN_SIGN_IN must be "demo" or "oidc"/],
    [{ VANQUEN_SIGN_IN: 'oidc' }, /^VANQUEN_OIDC_CLIENT_ID must be set/],
    [
      { VANQUEN_SIGN_IN: 'oidc', VANQUEN_OIDC_CLIENT_ID: 'c', VANQUEN_OIDC_ISSUER: 'accounts' },
      /^VANQUEN_OIDC_ISSUER must be an absolute/,
    ],
    [
      { VANQUEN_SIGN_IN: 'oidc', VANQUEN_OIDC_CLIENT_ID: 'c', HOST: '0.0.0.0' },
      /^VANQUEN_PUBLIC_URL must be set/,
    ],
    [{ VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'yes' }, /must be true or false/],
    [{ VANQUEN_SMS: 'gateway' }, /^VANQUEN_SMS_GATEWAY_URL must be set/],
    [
      { VANQUEN_SMS: 'gateway', VANQUEN_SMS_GATEWAY_URL: 'https://sms.example/' },
      /^VANQUEN_SMS_GATEWAY_TOKEN must be set/,
    ],
    [{ VANQUEN_PUBLIC_URL: 'ftp://x/' }, /^VANQUEN_PUBLIC_URL must be an absolute http or https/],
    [
      { VANQUEN_RATE_LIMIT_MAIL: '10 per hour' },
      /^VANQUEN_RATE_LIMIT_MAIL must be a count per time such as "10\/1h"/,
    ],
    [{ VANQUEN_RATE_LIMIT_MAIL: '0/1h' }, /^VANQUEN_RATE_LIMIT_MAIL must be a count per time/],
    [{ VANQUEN_LOG: 'verbose' }, /^VANQUEN_LOG must be "warn", "info", "error" or "silent", not "verbose"/],
    [{ VANQUEN_RETENTION_DAYS: '0' }, /^VANQUEN_RETENTION_DAYS must be a whole number of days, at least 1/],
    [{ VANQUEN_RETENTION_DAYS: '2.5' }, /^VANQUEN_RETENTION_DAYS must be a whole number of days, at least 1/],
    [{ VANQUEN_DEV_CONSOLE: 'yes' }, /^VANQUEN_DEV_CONSOLE must be on or off/],
    [{ VANQUEN_REQUEST_RECEIVE_MS: '0' }, /^VANQUEN_REQUEST_RECEIVE_MS must be a whole number of at least 1/],
  ])('refuses %j with one clear line', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads sign-in, SMS, public address, proxies and limits', () => {
    const settings = loadSettings({
      VANQUEN_SIGN_IN: 'oidc',
      VANQUEN_OIDC_CLIENT_ID: 'vanquen',
      VANQUEN_SMS: 'gateway',
      VANQUEN_SMS_GATEWAY_URL: 'https://sms.example/send',
      VANQUEN_SMS_GATEWAY_TOKEN: 'secret',
      VANQUEN_PUBLIC_URL: 'https://quen.example.edu/',
      VANQUEN_TRUSTED_PROXIES: '127.0.0.1, ::1',
      VANQUEN_RATE_LIMIT_MAIL: '5/30m',
      VANQUEN_RATE_LIMIT_SHEET_ROWS: 'off',
    });
    // No issuer and no secret were given, so this also checks their defaults.
    expect(settings.signIn).toEqual({
      mode: 'oidc',
      issuer: new URL('https://accounts.google.com'),
      clientId: 'vanquen',
      clientSecret: null,
    });
    expect(settings.sms).toEqual({
      binding: 'gateway',
      url: new URL('https://sms.example/send'),
      token: 'secret',
    });
    expect(settings.publicUrl?.href).toBe('https://quen.example.edu/');
    // The list is split at the comma and the space after it is trimmed.
    expect(settings.trustedProxies).toEqual(['127.0.0.1', '::1']);
    // "5/30m" means at most 5 in a window of 30 * 60,000 = 1,800,000 ms.
    expect(settings.rateLimits.mail).toEqual({ max: 5, windowMs: 30 * 60_000 });
    // A limit switched off is null, not a limit of zero.
    expect(settings.rateLimits.sheetRows).toBeNull();
    expect(loadSettings({}).signIn).toEqual({ mode: 'demo', allowOnNetwork: false });
    expect(loadSettings({}).trustedProxies).toEqual([]);
    // With a public address and no list of proxies, loopback is trusted by default; without a
    // public address, none is.
    expect(loadSettings({ VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' }).trustedProxies).toEqual([
      'loopback',
    ]);
  });

  it.each([
    ['a network HOST', { HOST: '0.0.0.0' }, /and HOST is 0\.0\.0\.0, so the server is reachable/],
    [
      'a public address',
      { VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' },
      /and VANQUEN_PUBLIC_URL is set, so people reach it through quen\.example\.edu/,
    ],
    ['the SMS gateway', gateway, /and codes go to real phones through the SMS gateway/],
  ])('will not start demo sign-in with %s, and says why', async (_name, env, reason) => {
    // One start is awaited twice: the first check looks at the rejection, the second reads its
    // message. No second process is started.
    const start = startServerProcess(tempDataDir(), env);
    // The process ends by itself with code 1, so the rejection comes from its exit and not from
    // the 30 second limit. Its message includes everything printed, which the checks below search.
    await expect(start).rejects.toThrow(/exited \(1\)/);
    const said = await start.catch((error: Error) => error.message);
    expect(said).toMatch(/Demo sign-in lets anyone pick any account/);
    expect(said).toMatch(reason);
    // The message must also name the setting that allows such a start.
    expect(said).toMatch(/VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK=true/);
  });

  it.each([
    ['a public address', { VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' }, /through quen\.example\.edu/],
    ['the SMS gateway', gateway, /through the SMS gateway/],
  ])('starts demo sign-in with %s where allowed, warning at the start', async (_name, env, reason) => {
    const server = await startServerProcess(tempDataDir(), {
      ...env,
      VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true',
    });
    // Stopped before the checks, so a failed one leaves no process running.
    await server.stop();
    // startLines ends with the output that announced the address, so a warning printed only later
    // would not be found here.
    const warning = server.startLines
      .split('\n')
      .find((line) => line.startsWith('Warning: demo sign-in is on'));
    expect(warning).toMatch(reason);
    expect(warning).toMatch(/anyone who reaches it can pick any account\.$/);
  });

  it('behind a public address, refuses a request without X-Forwarded-For with a 400 that names it, and keeps the dev console off', async () => {
    // Names under .invalid never resolve, so this start also shows that the issuer need not be
    // reachable for the server to come up.
    const server = await startServerProcess(tempDataDir(), {
      VANQUEN_SIGN_IN: 'oidc',
      VANQUEN_OIDC_ISSUER: 'https://issuer.invalid/',
      VANQUEN_OIDC_CLIENT_ID: 'vanquen',
      VANQUEN_PUBLIC_URL: 'https://quen.example.edu/',
    });
    try {
      // Connects to the local address but sends the public host name, as a proxy passing on a
      // request would.
      const viaProxy = (headers: Record<string, string>) =>
        rawCall(server.url, 'GET', '/healthz', { headers: { host: 'quen.example.edu', ...headers } });
      expect(await viaProxy({})).toEqual({
        status: 400,
        json: {
          error:
            'A request for quen.example.edu must come through the proxy with an X-Forwarded-For header: set the proxy to send X-Forwarded-For.',
        },
      });
      // The same request with the header added gets through, so the header alone made the
      // difference.
      expect(await viaProxy({ 'x-forwarded-for': '203.0.113.7' })).toEqual({
        status: 200,
        json: { ok: true },
      });
      // With the local host name the forwarding rule does not apply, so the answer is the
      // console's own 404 and not the 400 above.
      const local = await rawCall(server.url, 'GET', '/dev/api/sms', {
        headers: { host: new URL(server.url).host },
      });
      expect(local).toEqual({ status: 404, json: { error: 'The dev console is off on this server.' } });
    } finally {
      // Runs even when a check throws, so the child process does not outlive the test.
      await server.stop();
    }
  });
});
