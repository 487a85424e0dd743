// Attacks on a real Vanquen Local, as a hostile student or page would try them.
// Each row sends one request, expects one refusal, then checks that nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from './testing';

interface Target {
  readonly server: Awaited<ReturnType<typeof startTestServer>>;
  readonly base: string;
  /** Session tokens of the demo accounts, by short name. */
  readonly tokens: Readonly<Record<'asha' | 'ravi', string>>;
}

interface Attack {
  readonly attack: string;
  /** Sends the request; answers its status and body. */
  readonly send: (target: Target) => Promise<{ status: number; json: unknown }>;
  readonly status: number;
  /** Reads what the attack would have changed; compared before and after. */
  readonly state: (target: Target) => Promise<unknown>;
}

const storeDoc = (docPath: string) => async (target: Target) =>
  (await call(target.base, 'GET', `/dev/api/store/${docPath}`)).json;

const attacks: readonly Attack[] = [
  // --- store and rules ---
  {
    attack: "writing another account's user document",
    send: (t) =>
      call(t.base, 'PATCH', '/api/store/doc/users/demo-asha', { token: t.tokens.ravi, body: { name: 'x' } }),
    status: 403,
    state: storeDoc('users/demo-asha'),
  },
  // --- sign-in, sessions, phone codes, rate limits ---
  // --- dev console, JSON routes, spreadsheets, mail ---
];

let target: Target;

beforeAll(async () => {
  const server = await startTestServer();
  target = {
    server,
    base: server.url,
    tokens: { asha: await signIn(server.url, 'demo-asha'), ravi: await signIn(server.url, 'demo-ravi') },
  };
});
afterAll(() => target.server.close());

describe('attacks are refused and change nothing', () => {
  it.each(attacks.map((row) => [row.attack, row] as const))('%s', async (_name, row) => {
    const before = await row.state(target);
    const answer = await row.send(target);
    expect(answer.status, JSON.stringify(answer.json)).toBe(row.status);
    expect(await row.state(target)).toEqual(before);
  });
});
