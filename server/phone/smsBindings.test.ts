// The two SMS bindings on a real server: the outbox, and an HTTP gateway (a
// small real HTTP server here) that gets each message as JSON with its token.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from '../testing';

interface Received {
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: unknown;
}

/**
 * Gives every request the same answer and notes it before answering, so once the app has replied,
 * `received` already holds the message.
 */
async function startGateway(answer: { status: number; body?: string }) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => {
      text += chunk;
    });
    request.on('end', () => {
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(text),
      });
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // address() is null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, received, close: () => server.close() };
}

const closers: Array<() => unknown> = [];
// Closes the newest first, so the app server goes before the gateway it posts to. splice(0)
// empties the list as well, so nothing is closed again after the next test.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Signs in as well, because asking for a code and proving it both answer 401 without a session.
 */
async function serverWith(env: Record<string, string> = {}) {
  const server = await startTestServer({ env });
  closers.push(() => server.close());
  return { base: server.url, token: await signIn(server.url, 'demo-ravi') };
}

/** A server whose codes go to this gateway (with demo sign-in, which it then must be told to allow). */
const serverWithGateway = (url: string, token = 't') =>
  serverWith({
    VANQUEN_SMS: 'gateway',
    VANQUEN_SMS_GATEWAY_URL: url,
    VANQUEN_SMS_GATEWAY_TOKEN: token,
    VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true',
  });

const askCode = (base: string, token: string) =>
  call(base, 'POST', '/api/phone/verifications', { token, body: { phoneNumber: '+91 98765 43210' } });

describe('SMS bindings', () => {
  it('keeps codes in the outbox by default', async () => {
    const { base, token } = await serverWith();
    expect((await askCode(base, token)).status).toBe(200);
    // The message is read back through the dev list because the reply to the app carries only the
    // verification id, not the code.
    const [message] = (await call(base, 'GET', '/dev/api/sms')).json;
    expect(message).toMatchObject({
      number: '+919876543210',
      binding: 'outbox',
      outcome: 'sent',
      text: `${message.code} is your Vanquen verification code`,
    });
  });

  it('posts the message to the gateway with its token, and the code then proves the number', async () => {
    const gateway = await startGateway({ status: 200 });
    closers.push(gateway.close);
    const { base, token } = await serverWithGateway(gateway.url, 'gateway-secret');
    const asked = await askCode(base, token);
    expect(asked.status).toBe(200);
    expect(gateway.received).toHaveLength(1);
    const [got] = gateway.received;
    expect(got.authorization).toBe('Bearer gateway-secret');
    expect(got.contentType).toBe('application/json');
    // The code is taken from the text the phone would get. If the wording changes, `code` is
    // undefined and the next expectation fails.
    const code = /^(\d{6}) is your Vanquen verification code$/.exec((got.body as { text: string }).text)?.[1];
    expect(got.body).toEqual({ to: '+919876543210', text: `${code} is your Vanquen verification code` });
    const [listed] = (await call(base, 'GET', '/dev/api/sms')).json;
    expect(listed).toMatchObject({ binding: 'gateway', outcome: 'sent', code, number: '+919876543210' });
    // Needs the token that asked for the code, since a verification belongs to one account.
    const proven = await call(base, 'POST', '/api/phone/sign-in', {
      token,
      body: { verificationId: asked.json.verificationId, smsCode: code },
    });
    expect(proven.json).toEqual({ user: { phoneNumber: '+919876543210' } });
  });

  // The outcome joins the status and the gateway's body, as in `answered 500: {"error":"no
  // credit"}`. The second case sends no body of its own, so `{}` goes out and only the status is
  // matched.
  it.each([
    ['answers 500', { status: 500, body: '{"error":"no credit"}' }, /answered 500: \{"error":"no credit"\}/],
    ['refuses the token', { status: 401 }, /answered 401/],
  ])('reports a gateway that %s to the app and in the dev console', async (_name, answer, outcome) => {
    const gateway = await startGateway(answer);
    closers.push(gateway.close);
    const { base, token } = await serverWithGateway(gateway.url);
    const asked = await askCode(base, token);
    // The whole reply is compared, so the gateway's own words cannot slip into what the app is
    // told; they belong in the outbox.
    expect(asked).toEqual({
      status: 502,
      json: { error: 'The text message could not be sent. Try again later.' },
    });
    // A failed message is listed too, with the gateway's error as its outcome in place of "sent".
    const [listed] = (await call(base, 'GET', '/dev/api/sms')).json;
    expect(listed.binding).toBe('gateway');
    expect(listed.outcome).toMatch(outcome);
  });

  it('reports a gateway that cannot be reached', async () => {
    const gateway = await startGateway({ status: 200 });
    // Started and closed again to get an address where nothing listens. The connection then fails
    // at once, which is reported differently from a gateway that exceeds the time limit.
    gateway.close();
    const { base, token } = await serverWithGateway(gateway.url);
    expect((await askCode(base, token)).status).toBe(502);
    expect((await call(base, 'GET', '/dev/api/sms')).json[0].outcome).toBe(
      'the SMS gateway could not be reached',
    );
  });
});
