// Test support: a small real OpenID issuer over HTTP whose ID tokens a test
// shapes (claims, signing key), to check that Vanquen Local refuses bad ones;
// and a browser's trip through a sign-in, directly or through a proxy.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { call } from '../testing';
import { bindingOf } from './oidcSignIn';

/**
 * Says only how a token departs from a right one, so an empty object gives a token that signs in.
 */
export interface IssuedToken {
  /** Claims that replace the right ones (undefined removes a claim). */
  readonly claims?: Readonly<Record<string, unknown>>;
  /** Signs with a key the issuer does not publish. */
  readonly foreignKey?: boolean;
}

/**
 * `next` is read at each token request and not used up, so it shapes every token until a test sets
 * another.
 */
export interface TestIssuer {
  readonly url: string;
  readonly clientId: string;
  /** What the next token answer carries. */
  next: IssuedToken;
  close(): Promise<void>;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * Signs the encoded header and claims joined by a dot, then adds the signature as the third part.
 * Claims set to undefined vanish in JSON.stringify, which is how a test removes one.
 */
function jwt(claims: Record<string, unknown>, key: KeyObject, kid: string): string {
  const signed = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }))}.${base64url(JSON.stringify(claims))}`;
  return `${signed}.${base64url(sign('sha256', Buffer.from(signed), key))}`;
}

const newKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

export async function startTestIssuer(sub = '1234567890'): Promise<TestIssuer> {
  const key = newKey();
  // Tokens signed with this key still carry the published `kid`, so a checker finds the published
  // key and fails on the signature itself.
  const foreign = newKey();
  const kid = 'test-key';
  const clientId = 'vanquen-test';
  // Carries the nonce and the PKCE challenge from the authorization request to the token request.
  // Entries are not removed, so size + 1 gives a new code each time.
  const codes = new Map<string, { nonce: string; challenge: string }>();
  // Set once the server listens, as the port is unknown until then; the handler reads it anew for
  // each request.
  let url = '';

  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', url);
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (address.pathname === '/.well-known/openid-configuration') {
      return json(200, {
        issuer: url,
        authorization_endpoint: `${url}/auth`,
        token_endpoint: `${url}/token`,
        jwks_uri: `${url}/jwks`,
        response_types_supported: ['code'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
      });
    }
    if (address.pathname === '/jwks') {
      // Only the public half of `key` is listed, which is what makes the other key foreign.
      return json(200, {
        keys: [{ ...key.publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }],
      });
    }
    if (address.pathname === '/auth') {
      // Signs the person in at once and sends them back with a code.
      const code = `code-${codes.size + 1}`;
      codes.set(code, {
        nonce: address.searchParams.get('nonce') ?? '',
        challenge: address.searchParams.get('code_challenge') ?? '',
      });
      const back = new URL(address.searchParams.get('redirect_uri') ?? '');
      back.searchParams.set('code', code);
      back.searchParams.set('state', address.searchParams.get('state') ?? '');
      return response.writeHead(302, { location: back.href }).end();
    }
    if (address.pathname === '/token' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        const form = new URLSearchParams(body);
        const started = codes.get(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // The PKCE check: the hash of the verifier sent now must equal the challenge sent at the
        // start. An unknown code gets the same answer.
        if (!started || createHash('sha256').update(verifier).digest('base64url') !== started.challenge) {
          return json(400, { error: 'invalid_grant' });
        }
        // Token times are in whole seconds, while Date.now() counts milliseconds.
        const now = Math.floor(Date.now() / 1000);
        const claims: Record<string, unknown> = {
          iss: url,
          aud: clientId,
          sub,
          email: 'Kavya.Rao@Uni.Example',
          email_verified: true,
          name: 'Kavya Rao',
          nonce: started.nonce,
          iat: now,
          exp: now + 600,
          ...issuer.next.claims,
        };
        const idToken = jwt(claims, issuer.next.foreignKey ? foreign.privateKey : key.privateKey, kid);
        json(200, { access_token: 'access', token_type: 'Bearer', expires_in: 600, id_token: idToken });
      });
      // The answer is sent later, from the `end` handler; without this return the 404 below would
      // go out first.
      return;
    }
    json(404, { error: 'not_found' });
  });
  // Port 0 lets the system pick a free port, so issuers of several test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The handler above uses this object before its declaration in the text, which works because
  // requests come in only after the address has been handed out.
  const issuer: TestIssuer = {
    url,
    clientId,
    next: {},
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so those kept alive by `fetch` are cut first
        // to stop it from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return issuer;
}

export interface Trip {
  /** The last answer of Vanquen Local: the callback's (a redirect into the app, or a page saying why not), or a start's that sent nobody on. */
  readonly status: number;
  readonly location: string | null;
  readonly page: string;
  /** The secret the starting tab keeps. */
  readonly secret: string;
}

export interface TripOptions {
  readonly popup?: string;
  /** The state cookie the callback gets, made from the one the start set. */
  readonly cookie?: (real: string) => string;
  /** Reaches Vanquen Local as the proxy in front of it would: with this Host and X-Forwarded-For. */
  readonly proxy?: { readonly host: string; readonly forwardedFor: string };
}

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** A GET of `address`'s path and query from the server at `serverUrl`, with these headers. */
function getFrom(serverUrl: string, address: string, headers: Record<string, string>): Promise<Answer> {
  const server = new URL(serverUrl);
  const { pathname, search } = new URL(address, serverUrl);
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: server.hostname, port: server.port, path: pathname + search, headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
  });
}

/** Start → issuer → callback, as a browser follows them, keeping the state cookie. */
export async function signInTrip(serverUrl: string, options: TripOptions = {}): Promise<Trip> {
  return (await startTrip(serverUrl, options)).finish();
}

/** A sign-in started and taken through the issuer; `finish` comes back to Vanquen Local with it. */
export async function startTrip(
  serverUrl: string,
  options: TripOptions = {},
): Promise<{ finish(): Promise<Trip> }> {
  const secret = randomBytes(16).toString('base64url');
  const start = new URL('/api/auth/oidc/start', serverUrl);
  start.searchParams.set('binding', bindingOf(secret));
  if (options.popup) start.searchParams.set('popup', options.popup);
  const proxied: Record<string, string> = options.proxy
    ? { host: options.proxy.host, 'x-forwarded-for': options.proxy.forwardedFor }
    : {};
  const started = await getFrom(serverUrl, start.href, proxied);
  const atIssuer = started.headers.location;
  if (started.status !== 302 || !atIssuer) {
    return { finish: async () => ({ status: started.status, location: null, page: started.body, secret }) };
  }
  const cookie = String(started.headers['set-cookie'] ?? '').split(';')[0];
  const fromIssuer = await fetch(atIssuer, { redirect: 'manual' });
  return {
    async finish() {
      const back = await getFrom(serverUrl, fromIssuer.headers.get('location') ?? '', {
        ...proxied,
        cookie: options.cookie ? options.cookie(cookie) : cookie,
      });
      return { status: back.status, location: back.headers.location ?? null, page: back.body, secret };
    },
  };
}

/** The hand-over code of a trip that came back into the app's page. */
export const handOverCode = (trip: Trip) => /#sign-in=([\w-]+)$/.exec(trip.location ?? '')?.[1] ?? '';

/** The app's trade of the trip's code, from the tab that started it (or with another secret). */
export const tradeCode = (serverUrl: string, trip: Trip, code = handOverCode(trip), secret = trip.secret) =>
  call(serverUrl, 'POST', '/api/auth/oidc/session', { body: { code, secret } });
