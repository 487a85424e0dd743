// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from '../../../server/testing';
import { LocalPush, type NotificationFacility } from './LocalPush';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Session tokens by e-mail address, one for each account the server lists, so tests can switch
 * accounts by address.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  const { json } = await call(server.url, 'GET', '/api/auth/accounts');
  for (const a of json.accounts as Array<{ id: string; email: string }>)
    tokens[a.email] = await signIn(server.url, a.id);
});
afterAll(() => server.close());
// Clearing the storage drops the device id, so each test that sends tags does so as a new device.
beforeEach(() => localStorage.clear());

const asha = 'asha.member@vanquen.test';
const ravi = 'ravi.guest@vanquen.test';

/**
 * Each call builds a new client; two of them count as one device only because they share the id in
 * localStorage. The notifications key is present even when undefined, which keeps LocalPush from
 * looking for the browser's own facility.
 */
function push(email: string | null, notifications?: NotificationFacility, log: string[] = []) {
  return new LocalPush({
    baseUrl: server.url,
    appId: 'app-1',
    getToken: () => (email ? tokens[email] : null),
    notifications,
    log: (line) => log.push(line),
  });
}

describe('push tags', () => {
  it('records tags per device and account, in the order sent, later values replacing earlier ones', async () => {
    await push(asha).sendTags({ name: 'Asha', quenMember: 'false', batch: '2021' });
    // quenMember changes from false to true but keeps its second place, while email is new and
    // goes last.
    await push(asha).sendTags({ quenMember: 'true', email: asha });
    await push(ravi).sendTags({ name: 'Ravi' });
    const records = (await call(server.url, 'GET', '/dev/api/push')).json as Array<{
      deviceId: string;
      email: string;
      appId: string;
      tags: Record<string, string>;
    }>;
    // The server outlives the single test, so records are narrowed to the device id this test
    // created.
    const mine = records.filter((r) => r.deviceId === localStorage.getItem('vanquen.push.device'));
    expect(mine.map((r) => r.email)).toEqual([asha, ravi]);
    // Compared as a list of entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(mine[0].tags)).toEqual([
      ['name', 'Asha'],
      ['quenMember', 'true'],
      ['batch', '2021'],
      ['email', asha],
    ]);
    expect(mine[0].appId).toBe('app-1');
  });

  it('refuses tags without a signed-in account', async () => {
    await expect(push(null).sendTags({ name: 'x' })).rejects.toThrow(/Sign in first/);
  });

  it('logs tag names but never their values', async () => {
    const log: string[] = [];
    await push(asha, undefined, log).sendTags({ phoneNumber: '9876543210', email: asha });
    // Matching the whole log shows that neither the number nor the address appears in any line.
    expect(log).toEqual(['Push: tags phoneNumber, email sent']);
  });
});

describe('notification permission', () => {
  // Takes the standing permission and the prompt's answer separately. The "before" cases give them
  // opposite values, so a result taken from the wrong one fails: with granted and denied, true can
  // only come from the standing permission.
  function facility(permission: NotificationPermission, answer: NotificationPermission) {
    const asked: string[] = [];
    return {
      asked,
      facility: {
        permission,
        requestPermission: async () => {
          asked.push('asked');
          return answer;
        },
      } satisfies NotificationFacility,
    };
  }

  it.each([
    ['not yet asked, then granted', 'default', 'granted', true, 1],
    ['not yet asked, then refused', 'default', 'denied', false, 1],
    ['refused before: no prompt', 'denied', 'granted', false, 0],
    ['granted before: no prompt', 'granted', 'denied', true, 0],
  ] as const)('%s', async (_name, permission, answer, granted, prompts) => {
    const { asked, facility: f } = facility(permission, answer);
    expect(await push(asha, f).promptForPermission()).toBe(granted);
    expect(asked).toHaveLength(prompts);
  });

  it('answers false where the browser has no notifications', async () => {
    // Passing undefined explicitly stands for a browser without notifications; leaving the key out
    // would make LocalPush look for the global Notification.
    const p = new LocalPush({
      baseUrl: server.url,
      appId: 'a',
      getToken: () => null,
      notifications: undefined,
      log: () => {},
    });
    expect(await p.promptForPermission()).toBe(false);
  });
});
