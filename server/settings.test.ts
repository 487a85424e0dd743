import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { demoSignInRefusal, loadSettings, projectRoot } from './settings';
import { tempDataDir } from './testing';

describe('settings', () => {
  it('has the local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('data') });
    expect(settings.seedDir).toBe(path.join(projectRoot, 'seed'));
    expect(loadSettings({ VANQUEN_SEED: 'none' }).seedDir).toBeNull();
    expect(settings.log).toBe('warn');
    expect(loadSettings({ VANQUEN_LOG: 'info' }).log).toBe('info');
    expect(settings.retentionMs).toBe(30 * 24 * 3_600_000);
  });

  it.each(['abc', '-1', '65536', '80.5', ''])('refuses PORT=%j with one clear line', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/^PORT must be a whole number from 0 to 65535/);
  });

  it('ends the server with code 1 and one line for a bad PORT', async () => {
    const run = promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      [path.join(projectRoot, 'server/main.ts')],
      { env: { ...process.env, PORT: 'eighty' } },
    );
    const failure = await run.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('PORT must be a whole number from 0 to 65535, not "eighty".\n');
  });

  it.each([
    ['demo on loopback', {}, null],
    ['demo on a network address', { HOST: '0.0.0.0' }, /HOST is 0\.0\.0\.0, so the server is reachable/],
    ['demo with a real SMTP service', { VANQUEN_SMTP_HOST: 'smtp.example.edu' }, /real SMTP service/],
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
    const reason = demoSignInRefusal(loadSettings(env));
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });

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
    expect(settings.trustedProxies).toEqual(['127.0.0.1', '::1']);
    expect(settings.rateLimits.mail).toEqual({ max: 5, windowMs: 30 * 60_000 });
    expect(settings.rateLimits.sheetRows).toBeNull();
    expect(loadSettings({}).signIn).toEqual({ mode: 'demo', allowOnNetwork: false });
    expect(loadSettings({}).trustedProxies).toEqual([]);
    expect(loadSettings({ VANQUEN_PUBLIC_URL: 'https://quen.example.edu/' }).trustedProxies).toEqual([
      'loopback',
    ]);
  });

  it('will not start in demo mode on a network address, and says why', async () => {
    const run = promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      [path.join(projectRoot, 'server/main.ts')],
      { env: { ...process.env, PORT: '0', HOST: '0.0.0.0', VANQUEN_DATA: tempDataDir() } },
    );
    const failure = await run.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toMatch(/Demo sign-in lets anyone pick any account, and HOST is 0\.0\.0\.0/);
    expect(failure?.stdout).toMatch(/VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK=true/);
  });
});
