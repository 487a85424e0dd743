// Sign-in through an OpenID Connect issuer (Google's by default): the
// authorization-code flow with PKCE, the ID token checked in full (issuer,
// audience, expiry, nonce and signature), and only a verified e-mail taken.
// The app gets its session through a one-time hand-over code: posted to the
// app's tab when the sign-in ran in a pop-up, else in the fragment of the
// address the page comes back to; no session token ever sits in an address.
// The code alone is not enough: the tab that started the sign-in sent the
// hash of a secret it keeps, and trades the code together with that secret,
// so a code someone else's sign-in produced signs nobody in here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as client from 'openid-client';
import { peopleBehindOneAddress } from '../campus';
import type { ServerContext } from '../context';
import { escapeHtml } from '../dev/html';
import { clientAddress, tooManyText } from '../rateLimits';
import { isLoopback, type SignInSettings } from '../settings';
import type { SignInLimits } from './SignInLimits';

type OidcSettings = Extract<SignInSettings, { mode: 'oidc' }>;

/** How long the trip to the issuer and back may take. */
const pendingForMs = 10 * 60 * 1000;
/** How long the app has to collect its session after coming back. */
const handOverForMs = 60 * 1000;
/** Sign-ins in progress kept at most; the oldest go first. */
const maxPending = 10_000;
/** Sign-ins in progress one address may hold (a hall signing in at once): a flood of starts pushes out only its own. */
const maxPendingPerAddress = peopleBehindOneAddress;

const stateCookie = 'vanquen_oidc_state';
const callbackPath = '/api/auth/oidc/callback';

interface Pending {
  readonly nonce: string;
  readonly codeVerifier: string;
  readonly expiresAt: number;
  /** The app tab's id when the sign-in runs in a pop-up that reports back to it. */
  readonly popup: string | null;
  /** The hash of the starting tab's secret. */
  readonly binding: string;
  /** Where the start came from. */
  readonly address: string;
}

/** What a pop-up tells the app's tab: the hand-over code, a cancel, or why it failed. */
type PopupReport = { readonly code: string } | { readonly cancelled: true } | { readonly error: string };

/** The channel the app's tab listens on (same origin, so it works whatever the issuer's pages do to window.opener). */
export const signInChannel = 'vanquen.sign-in';

interface HandOver {
  readonly accountId: string;
  readonly binding: string;
  readonly expiresAt: number;
}

/** A tab's secret as the start gets it: SHA-256, base64url. */
export function bindingOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

const bindingPattern = /^[\w-]{43}$/;

function sameBinding(secret: unknown, binding: string): boolean {
  if (typeof secret !== 'string' || secret === '' || secret.length > 200) return false;
  return timingSafeEqual(Buffer.from(bindingOf(secret)), Buffer.from(binding));
}

/**
 * The account id for the issuer's `sub`: "oidc-" and the sub itself where it is
 * plain (Google's are digits), else a hash of it, so every id is a safe store path segment.
 */
export function oidcAccountId(sub: string): string {
  if (/^[A-Za-z0-9_-]{1,128}$/.test(sub)) return `oidc-${sub}`;
  return `oidc-h-${createHash('sha256').update(sub).digest('base64url')}`;
}

/** Why these ID token claims do not sign anyone in, or null. */
export function claimsRefusal(claims: client.IDToken | undefined): string | null {
  if (!claims) return 'The issuer sent no ID token.';
  if (typeof claims.email !== 'string' || claims.email === '')
    return 'Your account did not share an e-mail address.';
  if (claims.email_verified !== true) return 'The e-mail address of your account is not verified.';
  return null;
}

/** A picture address from the issuer, only as a web address. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    // Not an address: the account goes without a picture.
    return null;
  }
}

/** openid-client's message and the detail it wraps ("unexpected JWT "aud" (audience) claim value"). */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

function forget<T extends { expiresAt: number }>(map: Map<string, T>, now: number): void {
  for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
  while (map.size >= maxPending) map.delete(map.keys().next().value!);
}

/**
 * A plain page; with a report, it tells the app's tab (a pop-up). A pop-up
 * that signed someone in or was cancelled closes itself; one that failed
 * stays, so its reason can be read there too, with a button that closes it.
 */
function resultPage(
  reply: FastifyReply,
  page: { title: string; message: string; appHome: string; status?: number },
  report?: { popup: string; report: PopupReport },
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const stays = report !== undefined && 'error' in report.report;
  // JSON in a script: "<" escaped so no value can end the script element.
  const told = report
    ? `new BroadcastChannel(${JSON.stringify(signInChannel)}).postMessage(${JSON.stringify({ popup: report.popup, ...report.report }).replace(/</g, '\\u003c')});`
    : '';
  const script = !report
    ? ''
    : stays
      ? `<script nonce="${nonce}">${told}document.getElementById('close').addEventListener('click',()=>window.close());</script>`
      : `<script nonce="${nonce}">${told}window.close();</script>`;
  const onward = stays
    ? '<p><button id="close" type="button">Close</button></p>'
    : `<p><a href="${escapeHtml(page.appHome)}">Back to Vanquen</a></p>`;
  return (
    reply
      .code(page.status ?? 400)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Only its own style and script run, and no other page may frame it.
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .header('x-frame-options', 'DENY')
      .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Vanquen</title>
<style nonce="${nonce}">body{font:16px/1.5 system-ui,sans-serif;margin:2rem 1.5rem;max-width:30rem}a{color:#1d4ed8}button{font:inherit;padding:.5rem 1.25rem}</style></head>
<body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.message)}</p>${onward}${script}</body></html>`)
  );
}

function failurePage(reply: FastifyReply, appHome: string, message: string, status = 400): FastifyReply {
  return resultPage(reply, { title: 'Sign-in failed', message, appHome, status });
}

export async function oidcSignIn(
  app: FastifyInstance,
  { accounts, settings }: ServerContext,
  oidc: OidcSettings,
  limits: SignInLimits,
): Promise<void> {
  const pending = new Map<string, Pending>();
  const handOvers = new Map<string, HandOver>();
  const appHome = settings.publicUrl?.pathname ?? '/';
  const secureCookie = settings.publicUrl?.protocol === 'https:';

  // Where the issuer sends people back: the public address, or this server's own while on loopback.
  const redirectUri = (): string => {
    if (settings.publicUrl) return new URL(callbackPath.slice(1), settings.publicUrl).href;
    const { port } = app.server.address() as AddressInfo;
    const host =
      settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${port}${callbackPath}`;
  };

  // Found on first use and again after a failure, so the server starts while the issuer is away.
  let configuration: Promise<client.Configuration> | null = null;
  const config = (): Promise<client.Configuration> => {
    configuration ??= client
      .discovery(
        oidc.issuer,
        oidc.clientId,
        undefined,
        oidc.clientSecret === null ? client.None() : client.ClientSecretPost(oidc.clientSecret),
        {
          execute: [
            client.enableNonRepudiationChecks,
            // Plain HTTP only for an issuer on this machine (a test's or a developer's own).
            ...(oidc.issuer.protocol === 'http:' && isLoopback(oidc.issuer.hostname)
              ? [client.allowInsecureRequests]
              : []),
          ],
        },
      )
      .catch((error: unknown) => {
        configuration = null;
        throw error;
      });
    return configuration;
  };

  app.get('/api/auth/oidc/start', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const popup = typeof query.popup === 'string' && /^[\w-]{1,64}$/.test(query.popup) ? query.popup : null;
    // Said in the pop-up and to the app's tab, which then stops waiting.
    const refuse = (message: string, status: number) =>
      resultPage(
        reply,
        { title: 'Sign-in failed', message, appHome, status },
        popup ? { popup, report: { error: message } } : undefined,
      );
    const binding =
      typeof query.binding === 'string' && bindingPattern.test(query.binding) ? query.binding : null;
    if (!binding) return refuse('This page is from an older Vanquen: reload the app and sign in again.', 400);
    const address = clientAddress(request);
    const spent = limits.refusal(address, null);
    if (spent) return refuse(tooManyText(spent.message, spent.waitSeconds), 429);
    let found: client.Configuration;
    try {
      found = await config();
    } catch (error) {
      request.log.error({ err: error }, `OpenID issuer ${oidc.issuer.href} could not be reached`);
      return refuse('The sign-in service could not be reached. Try again later.', 502);
    }
    const state = client.randomState();
    const codeVerifier = client.randomPKCECodeVerifier();
    const nonce = client.randomNonce();
    const now = Date.now();
    forget(pending, now);
    const own = [...pending].filter(([, started]) => started.address === address);
    if (own.length >= maxPendingPerAddress) pending.delete(own[0][0]);
    pending.set(state, { nonce, codeVerifier, expiresAt: now + pendingForMs, popup, binding, address });
    const prompts = found.serverMetadata().prompt_values_supported;
    const offersChooser = Array.isArray(prompts) && prompts.includes('select_account');
    const url = client.buildAuthorizationUrl(found, {
      redirect_uri: redirectUri(),
      scope: 'openid email profile',
      code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
      // After a sign-out the next sign-in offers the accounts again, where the issuer can.
      ...(offersChooser || oidc.issuer.hostname === 'accounts.google.com'
        ? { prompt: 'select_account' }
        : {}),
    });
    // The state is also bound to this browser, so nobody can finish a sign-in they did not start here.
    const cookie = `${stateCookie}=${state}; Path=${callbackPath}; Max-Age=${pendingForMs / 1000}; HttpOnly; SameSite=Lax${secureCookie ? '; Secure' : ''}`;
    return reply.header('set-cookie', cookie).header('cache-control', 'no-store').redirect(url.href);
  });

  app.get(callbackPath, async (request: FastifyRequest, reply) => {
    const query = request.query as Record<string, unknown>;
    const state = typeof query.state === 'string' ? query.state : '';
    const started = pending.get(state);
    pending.delete(state);
    reply.header('set-cookie', `${stateCookie}=; Path=${callbackPath}; Max-Age=0; HttpOnly; SameSite=Lax`);
    if (
      !started ||
      started.expiresAt <= Date.now() ||
      cookieValue(request.headers.cookie, stateCookie) !== state
    ) {
      return failurePage(
        reply,
        appHome,
        'This sign-in was not started here or took too long. Sign in again.',
      );
    }
    // Tells a pop-up's app tab how it ended, or shows the page alone.
    const finish = (page: { title: string; message: string; status?: number }, report: PopupReport) =>
      resultPage(reply, { ...page, appHome }, started.popup ? { popup: started.popup, report } : undefined);
    const refuse = (message: string, status = 400) =>
      finish({ title: 'Sign-in failed', message, status }, { error: message });
    // Cancelled at the issuer: back to the app as a cancelled chooser.
    if (query.error === 'access_denied') {
      if (!started.popup) return reply.redirect(appHome);
      return finish(
        { title: 'Sign-in cancelled', message: 'Nobody was signed in.', status: 200 },
        { cancelled: true },
      );
    }
    const current = new URL(redirectUri());
    current.search = new URL(request.url, 'http://callback').search;
    let claims: client.IDToken | undefined;
    try {
      const found = await config();
      const tokens = await client.authorizationCodeGrant(found, current, {
        pkceCodeVerifier: started.codeVerifier,
        expectedNonce: started.nonce,
        expectedState: state,
        idTokenExpected: true,
      });
      claims = tokens.claims();
      // Issuers that keep the address out of the ID token give it at UserInfo, for the same subject.
      if (claims && claims.email === undefined && found.serverMetadata().userinfo_endpoint) {
        const info = await client.fetchUserInfo(found, tokens.access_token, claims.sub);
        claims = {
          ...claims,
          email: info.email,
          email_verified: info.email_verified,
          name: claims.name ?? info.name,
          picture: claims.picture ?? info.picture,
        };
      }
    } catch (error) {
      request.log.warn(`OpenID sign-in refused: ${reasonOf(error)}`);
      return refuse('The sign-in service did not confirm who you are. Sign in again.');
    }
    const refusal = claimsRefusal(claims);
    if (refusal || !claims) return refuse(refusal ?? 'The issuer sent no ID token.');
    const id = oidcAccountId(claims.sub);
    const email = (claims.email as string).trim().toLowerCase();
    const holder = accounts.findByEmail(email);
    if (holder && holder.id !== id) {
      return refuse('This e-mail address already belongs to another account here.');
    }
    const address = clientAddress(request);
    const spent = limits.refusal(address, id);
    if (spent) return refuse(tooManyText(spent.message, spent.waitSeconds), 429);
    // The issuer's words, kept to a sane length: they show on screens and in mails.
    const text = (value: unknown, max: number) =>
      typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : null;
    accounts.put({ id, email, displayName: text(claims.name, 100), photoUrl: webAddress(claims.picture) });
    limits.count(address, id);
    const code = randomBytes(24).toString('base64url');
    const now = Date.now();
    forget(handOvers, now);
    handOvers.set(code, { accountId: id, binding: started.binding, expiresAt: now + handOverForMs });
    if (started.popup) {
      return finish({ title: 'Signed in', message: 'You can go back to Vanquen.', status: 200 }, { code });
    }
    return reply.header('cache-control', 'no-store').redirect(`${appHome}#sign-in=${code}`);
  });

  // The app trades its hand-over code and its tab's secret for the session, once.
  app.post('/api/auth/oidc/session', async (request, reply) => {
    const { code, secret } = (request.body ?? {}) as { code?: unknown; secret?: unknown };
    const handOver = typeof code === 'string' ? handOvers.get(code) : undefined;
    if (typeof code === 'string') handOvers.delete(code);
    if (!handOver || handOver.expiresAt <= Date.now()) {
      return reply.code(400).send({ error: 'This sign-in has ended or never existed. Sign in again.' });
    }
    if (!sameBinding(secret, handOver.binding)) {
      return reply.code(403).send({
        error:
          'This sign-in was started in another browser or tab, so it was not used here. Sign in again here.',
      });
    }
    const session = accounts.startSession(handOver.accountId);
    if (!session) return reply.code(400).send({ error: 'The account could not be kept. Sign in again.' });
    return { token: session.token, account: session.account };
  });
}
