// Every setting of Vanquen Local, read once from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { peopleBehindOneAddress } from './campus';
import { loadPushSettings, type PushSettings } from './push/pushSettings';
import { ProxyListError, trustedProxies } from './store/liveAddress';
import { defaultLiveLimits, type LiveLimits, liveLimitSettings } from './store/liveLimits';

/** The repository root, so defaults work whatever the working folder is. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How people sign in: the demo account chooser, or an OpenID Connect issuer. */
export type SignInSettings =
  | { readonly mode: 'demo'; readonly allowOnNetwork: boolean }
  | {
      readonly mode: 'oidc';
      readonly issuer: URL;
      readonly clientId: string;
      /** Null for a public client, which proves itself by PKCE alone. */
      readonly clientSecret: string | null;
    };

/** Where one-time codes go: the outbox the dev console lists, or an HTTP SMS gateway. */
export type SmsSettings =
  | { readonly binding: 'outbox' }
  | { readonly binding: 'gateway'; readonly url: URL; readonly token: string };

/** At most `max` requests within `windowMs`; null when the limit is off. */
export type RateLimit = { readonly max: number; readonly windowMs: number } | null;

/** Limits per account; an address may make ten times as many, or what a hall needs where that is more. */
export interface RateLimits {
  /** Completed sign-ins, per client address. */
  readonly sessions: RateLimit;
  /** Completed sign-ins, per account. */
  readonly sessionsPerAccount: RateLimit;
  readonly phoneCodes: RateLimit;
  /** Codes sent to one number, whichever accounts ask. */
  readonly phoneNumber: RateLimit;
  readonly mail: RateLimit;
  /** Spreadsheet rows, per client address. */
  readonly sheetRows: RateLimit;
  readonly storeWrites: RateLimit;
}

/** How much the server logs: "warn" (warnings and errors) unless asked; "info" adds a line per request. */
export type LogLevel = (typeof logLevels)[number];

const logLevels = ['silent', 'error', 'warn', 'info'] as const;

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Folder of the database and of later issues' files (sheets, mails). */
  readonly dataDir: string;
  /** Folder of seed JSON files, or null for an empty store. */
  readonly seedDir: string | null;
  /** Folder of the built app. */
  readonly distDir: string;
  /** The address students use, behind a TLS reverse proxy; null when they reach the server itself. */
  readonly publicUrl: URL | null;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed; empty believes none. */
  readonly trustedProxies: readonly string[];
  /** The dev console and /dev/api answer (never through the public address). */
  readonly devConsole: boolean;
  /** How long a client has to send a whole request, body included. */
  readonly requestReceiveMs: number;
  readonly signIn: SignInSettings;
  readonly sms: SmsSettings;
  /** Mail goes to a real SMTP service rather than the built-in sink. */
  readonly realMail: boolean;
  readonly rateLimits: RateLimits;
  readonly live: LiveLimits;
  readonly log: LogLevel;
  /** Sent and given-up mails and sent text messages are deleted this long after. */
  readonly retentionMs: number;
  readonly push: PushSettings;
}

export class SettingsError extends Error {}

const windowUnits: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

function rateLimit(env: NodeJS.ProcessEnv, name: string, fallback: string): RateLimit {
  const text = (env[name] ?? fallback).trim();
  if (text === 'off') return null;
  const match = /^(\d{1,9})\s*\/\s*(\d{1,6})\s*([smh])$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new SettingsError(
      `${name} must be a count per time such as "10/1h" (s, m or h), or "off", not "${text}".`,
    );
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * windowUnits[match[3]] };
}

function absoluteUrl(env: NodeJS.ProcessEnv, name: string, fallback = ''): URL | null {
  const text = (env[name] ?? fallback).trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an absolute http or https address, not "${text}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an absolute http or https address, not "${text}".`);
  }
  return url;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? 'false').trim();
  if (text !== 'true' && text !== 'false') throw new SettingsError(`${name} must be true or false.`);
  return text === 'true';
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? (fallback ? 'on' : 'off')).trim();
  if (text !== 'on' && text !== 'off') throw new SettingsError(`${name} must be on or off, not "${text}".`);
  return text === 'on';
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not "${text}".`);
  }
  return Number(text);
}

function required(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const text = env[name]?.trim() ?? '';
  if (text === '') throw new SettingsError(`${name} must be set ${why}.`);
  return text;
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const text = (env.VANQUEN_LOG ?? 'warn').trim();
  const level = logLevels.find((known) => known === text);
  if (!level) {
    throw new SettingsError(`VANQUEN_LOG must be "warn", "info", "error" or "silent", not "${text}".`);
  }
  return level;
}

function retentionDays(env: NodeJS.ProcessEnv): number {
  const text = (env.VANQUEN_RETENTION_DAYS ?? '30').trim();
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(
      `VANQUEN_RETENTION_DAYS must be a whole number of days, at least 1, not "${text}".`,
    );
  }
  return Number(text);
}

function signInSettings(env: NodeJS.ProcessEnv): SignInSettings {
  const mode = (env.VANQUEN_SIGN_IN ?? 'demo').trim();
  if (mode === 'demo') return { mode, allowOnNetwork: flag(env, 'VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK') };
  if (mode !== 'oidc') throw new SettingsError(`VANQUEN_SIGN_IN must be "demo" or "oidc", not "${mode}".`);
  return {
    mode,
    issuer: absoluteUrl(env, 'VANQUEN_OIDC_ISSUER', 'https://accounts.google.com') as URL,
    clientId: required(env, 'VANQUEN_OIDC_CLIENT_ID', 'for VANQUEN_SIGN_IN=oidc'),
    clientSecret: env.VANQUEN_OIDC_CLIENT_SECRET?.trim() || null,
  };
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const binding = (env.VANQUEN_SMS ?? 'outbox').trim();
  if (binding === 'outbox') return { binding };
  if (binding !== 'gateway')
    throw new SettingsError(`VANQUEN_SMS must be "outbox" or "gateway", not "${binding}".`);
  const url = absoluteUrl(env, 'VANQUEN_SMS_GATEWAY_URL');
  if (!url) throw new SettingsError('VANQUEN_SMS_GATEWAY_URL must be set for VANQUEN_SMS=gateway.');
  return { binding, url, token: required(env, 'VANQUEN_SMS_GATEWAY_TOKEN', 'for VANQUEN_SMS=gateway') };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = (env.PORT ?? '8080').trim();
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${portText}".`);
  }
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '') throw new SettingsError('HOST must not be empty.');
  const seed = (env.VANQUEN_SEED ?? path.join(projectRoot, 'seed')).trim();
  const publicUrl = absoluteUrl(env, 'VANQUEN_PUBLIC_URL');
  const signIn = signInSettings(env);
  if (signIn.mode === 'oidc' && !publicUrl && !isLoopback(host)) {
    throw new SettingsError(
      'VANQUEN_PUBLIC_URL must be set for VANQUEN_SIGN_IN=oidc on a network HOST: the issuer sends people back there.',
    );
  }
  return {
    port: Number(portText),
    host,
    dataDir: path.resolve(env.VANQUEN_DATA?.trim() || 'data'),
    seedDir: seed === 'none' ? null : path.resolve(seed),
    distDir: path.join(projectRoot, 'dist'),
    publicUrl,
    // Behind a public address the proxy usually runs on this machine: believe it, and only it, by default.
    trustedProxies: proxyList(env.VANQUEN_TRUSTED_PROXIES ?? (publicUrl ? 'loopback' : '')),
    // Behind a public address the console would show everyone's codes and the mail password: off unless asked for.
    devConsole: onOff(env, 'VANQUEN_DEV_CONSOLE', !publicUrl),
    requestReceiveMs: wholeNumber(env, 'VANQUEN_REQUEST_RECEIVE_MS', 60_000),
    signIn,
    sms: smsSettings(env),
    realMail: (env.VANQUEN_SMTP_HOST?.trim() ?? '') !== '',
    rateLimits: {
      sessions: rateLimit(env, 'VANQUEN_RATE_LIMIT_SESSIONS', `${peopleBehindOneAddress}/10m`),
      sessionsPerAccount: rateLimit(env, 'VANQUEN_RATE_LIMIT_SESSIONS_PER_ACCOUNT', '60/10m'),
      phoneCodes: rateLimit(env, 'VANQUEN_RATE_LIMIT_PHONE_CODES', '10/1h'),
      phoneNumber: rateLimit(env, 'VANQUEN_RATE_LIMIT_PHONE_NUMBER', '5/1h'),
      mail: rateLimit(env, 'VANQUEN_RATE_LIMIT_MAIL', '60/1h'),
      sheetRows: rateLimit(env, 'VANQUEN_RATE_LIMIT_SHEET_ROWS', '600/1m'),
      storeWrites: rateLimit(env, 'VANQUEN_RATE_LIMIT_STORE_WRITES', '1200/1m'),
    },
    live: loadLiveLimits(env),
    log: logLevel(env),
    retentionMs: retentionDays(env) * 24 * 3_600_000,
    push: loadPushSettings(env, publicUrl),
  };
}

/**
 * What makes demo sign-in (anyone picks any account) unsafe with these
 * settings, or null: people other than this machine's can reach it, or it
 * acts in the world (real mail, real texts).
 */
function demoSignInRisk(settings: Settings): string | null {
  if (settings.signIn.mode !== 'demo') return null;
  if (!isLoopback(settings.host))
    return `HOST is ${settings.host}, so the server is reachable from the network`;
  if (settings.publicUrl)
    return `VANQUEN_PUBLIC_URL is set, so people reach it through ${settings.publicUrl.host}`;
  if (settings.realMail) return 'mail goes to a real SMTP service (VANQUEN_SMTP_HOST)';
  if (settings.sms.binding === 'gateway')
    return 'codes go to real phones through the SMS gateway (VANQUEN_SMS)';
  return null;
}

/** Why the server must not start with these settings, or null. */
export function demoSignInRefusal(settings: Settings): string | null {
  const risk = demoSignInRisk(settings);
  if (!risk || (settings.signIn.mode === 'demo' && settings.signIn.allowOnNetwork)) return null;
  return (
    `Demo sign-in lets anyone pick any account, and ${risk}: set VANQUEN_SIGN_IN=oidc with ` +
    'VANQUEN_OIDC_CLIENT_ID (see the README), or VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK=true to allow it anyway.'
  );
}

/** The line said at every start where demo sign-in runs though it is unsafe (explicitly allowed), or null. */
export function demoSignInWarning(settings: Settings): string | null {
  const risk = demoSignInRisk(settings);
  return risk && `Warning: demo sign-in is on and ${risk}: anyone who reaches it can pick any account.`;
}

function loadLiveLimits(env: NodeJS.ProcessEnv): LiveLimits {
  const limits = { ...defaultLiveLimits };
  for (const [key, name] of Object.entries(liveLimitSettings) as [keyof LiveLimits, string][]) {
    limits[key] = wholeNumber(env, name, limits[key]);
  }
  return limits;
}

/** The trusted proxies' entries: addresses, ranges and the named ones, each checked. */
function proxyList(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    trustedProxies(entries);
  } catch (error) {
    if (error instanceof ProxyListError) throw new SettingsError(`VANQUEN_TRUSTED_PROXIES: ${error.message}`);
    throw error;
  }
  return entries;
}

export function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}
