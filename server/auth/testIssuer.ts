// Test support: a small real OpenID issuer over HTTP whose ID tokens a test
// shapes (claims, signing key), to check that Vanquen Local refuses bad ones.
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
