// Test support: a push service on loopback that does what a real one checks
// (the VAPID JWT's signature, audience, expiry and subject; the encoding) and
// what the browser does (decrypts the payload with the subscription's private
// key). Its answers can be set per message, to act busy or gone.
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';

export interface Received {
  readonly subscription: string;
  readonly topic: string | null;
  readonly ttl: number;
  /** The VAPID public key the request was signed with. */
  readonly vapidKey: string;
  readonly payload: unknown;
  /** The status the stand-in answered. */
  readonly status: number;
}

export interface StandInSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function vapidProblem(authorization: string | undefined, audience: string): { key: string } | string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return 'no vapid authorization';
  const [, jwt, k] = match;
  const [head, body, signature] = jwt.split('.');
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'k is not an uncompressed P-256 key';
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!signed) return 'bad signature';
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (header.alg !== 'ES256') return 'not ES256';
  if (claims.aud !== audience) return `audience ${claims.aud}`;
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 24 * 3600)
    return 'bad expiry';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'bad subject';
  return { key: k };
}

export class PushServiceStandIn {
  readonly received: Received[] = [];
  /** Problems with requests that were refused (a bad JWT, a bad body). */
  readonly refusals: string[] = [];
  private readonly keys = new Map<string, { ecdh: ECDH; auth: string }>();
  /** Statuses to answer next, per subscription id, before the default 201. */
  private readonly scripted = new Map<string, number[]>();
  private readonly waiting: Array<{ count: number; resolve: () => void }> = [];
  private server: http.Server | null = null;
  private origin = '';

  async start(): Promise<this> {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const status = this.take(request, Buffer.concat(chunks));
        // 0: the service took the request and hangs, as one can while its client dies.
        if (status !== 0) response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get url(): string {
    return this.origin;
  }

  /** A subscription as a browser would make one: its own P-256 keys and auth secret. */
  subscribe(): StandInSubscription {
    const id = randomBytes(8).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = b64(randomBytes(16));
    this.keys.set(id, { ecdh, auth });
    return { endpoint: `${this.origin}/push/${id}`, keys: { p256dh: b64(ecdh.getPublicKey()), auth } };
  }

  /** The next answers for one subscription, such as [429, 500] or [410]; 0 never answers. */
  answer(subscription: StandInSubscription, statuses: number[]): void {
    this.scripted.set(subscription.endpoint.split('/').pop()!, statuses);
  }

  /** Resolves once `count` messages have been taken in all. */
  until(count: number): Promise<void> {
    if (this.accepted() >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  /** Payloads that reached the service for one subscription, whatever it answered. */
  payloadsFor(subscription: StandInSubscription, answered?: number): unknown[] {
    return this.received
      .filter(
        (r) => r.subscription === subscription.endpoint && (answered === undefined || r.status === answered),
      )
      .map((r) => r.payload);
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  private accepted(): number {
    return this.received.filter((r) => r.status >= 200 && r.status < 300).length;
  }

  private take(request: http.IncomingMessage, body: Buffer): number {
    const id = (request.url ?? '').split('/').pop() ?? '';
    const keys = this.keys.get(id);
    if (request.method !== 'POST' || !keys) return 404;
    const vapid = vapidProblem(request.headers.authorization, this.origin);
    if (typeof vapid === 'string') return this.refuse(`${id}: ${vapid}`);
    if (request.headers['content-encoding'] !== 'aes128gcm') return this.refuse(`${id}: not aes128gcm`);
    let payload: unknown;
    try {
      payload = JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString(),
      );
    } catch (error) {
      return this.refuse(`${id}: cannot decrypt (${String(error)})`);
    }
    const status = this.scripted.get(id)?.shift() ?? 201;
    this.received.push({
      subscription: `${this.origin}/push/${id}`,
      topic: (request.headers.topic as string | undefined) ?? null,
      ttl: Number(request.headers.ttl),
      vapidKey: vapid.key,
      payload,
      status,
    });
    const count = this.accepted();
    for (const w of this.waiting.splice(0)) {
      if (count >= w.count) w.resolve();
      else this.waiting.push(w);
    }
    return status;
  }

  private refuse(problem: string): number {
    this.refusals.push(problem);
    return 400;
  }
}
