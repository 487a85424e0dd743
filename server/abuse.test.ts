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
  /** The refusal's reason, where the status alone does not tell which rule refused. */
  readonly error?: RegExp;
  /** Puts the server in the state the attack needs, before the state is read. */
  readonly setup?: (target: Target) => Promise<void>;
  /** Reads what the attack would have changed; compared before and after. */
  readonly state: (target: Target) => Promise<unknown>;
}

const storeDoc = (docPath: string) => async (target: Target) =>
  (await call(target.base, 'GET', `/dev/api/store/${docPath}`)).json;

const appWrite =
  (who: 'asha' | 'ravi', method: 'PUT' | 'PATCH' | 'DELETE', docPath: string, body?: unknown) =>
  (target: Target) =>
    call(target.base, method, `/api/store/doc/${docPath}`, { token: target.tokens[who], body });
const newRecord = { feedbackFilled: false, ticketToken: '[1]', attended: false };
const registration = (eventId: string, reason: RegExp): Attack => ({
  attack: `a registration record for ${eventId}`,
  send: appWrite('ravi', 'PUT', `users/demo-ravi/registeredEvents/${eventId}`, newRecord),
  status: 403,
  error: reason,
  state: storeDoc(`users/demo-ravi/registeredEvents/${eventId}`),
});

const attacks: readonly Attack[] = [
  // --- store and rules ---
  {
    attack: "writing another account's user document",
    send: appWrite('ravi', 'PATCH', 'users/demo-asha', { name: 'x' }),
    status: 403,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'a non-member making itself a member',
    send: appWrite('ravi', 'PATCH', 'users/demo-ravi', { member: true }),
    status: 403,
    error: /running membership/,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: 'a non-member signing up again as a member',
    send: async (t) => {
      const { json } = await call(t.base, 'GET', '/dev/api/store/users/demo-ravi');
      return appWrite('ravi', 'PUT', 'users/demo-ravi', { ...json.data, member: true })(t);
    },
    status: 403,
    error: /running membership/,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: 'registering with "attended": true',
    send: appWrite('ravi', 'PUT', 'users/demo-ravi/registeredEvents/cloud-workshop-2027', {
      ...newRecord,
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-ravi/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'marking its own registration attended',
    send: appWrite('asha', 'PATCH', 'users/demo-asha/registeredEvents/cloud-workshop-2027', {
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-asha/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'replacing its own registration with "attended": true',
    send: appWrite('asha', 'PUT', 'users/demo-asha/registeredEvents/cloud-workshop-2027', {
      ...newRecord,
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-asha/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'setting "feedbackFilled" back to false',
    send: appWrite('asha', 'PATCH', 'users/demo-asha/registeredEvents/quiz-2020', { feedbackFilled: false }),
    status: 403,
    error: /stays given/,
    state: storeDoc('users/demo-asha/registeredEvents/quiz-2020'),
  },
  {
    attack: 'deleting a registration to make it again',
    send: appWrite('asha', 'DELETE', 'users/demo-asha/registeredEvents/quiz-2020'),
    status: 403,
    state: storeDoc('users/demo-asha/registeredEvents/quiz-2020'),
  },
  registration('security-workshop-2027', /Registeration Closed/),
  registration('hackathon-2027', /free events/),
  registration('no-such-event', /no event/),
  registration('design-sprint-2027', /no registrations/),
  registration('members-bootcamp-2027', /only for \[23, 24\] batch/),
  {
    ...registration('members-bootcamp-2027', /only for QUEN Members/),
    attack: 'a registration record for a members-only event, from an admitted batch',
    setup: async (t) => {
      t.server.context.store.update('users/demo-ravi', { rollNumber: '2410045678' });
    },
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
    await row.setup?.(target);
    const before = await row.state(target);
    const answer = await row.send(target);
    expect(answer.status, JSON.stringify(answer.json)).toBe(row.status);
    if (row.error) expect((answer.json as { error?: string }).error).toMatch(row.error);
    expect(await row.state(target)).toEqual(before);
  });
});
