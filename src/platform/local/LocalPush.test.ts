// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from '../../../server/testing';
import {
  LocalPush,
  type NotificationFacility,
  type PushManagerFacility,
  type PushSubscriptionFacility,
} from './LocalPush';

/**
 * One server serves the whole suite and nothing here resets it between tests, so assertions pick
 * out their own records by device, account or endpoint instead of counting everything.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Session tokens by email, filled once before the tests; the helpers look them up only when
 * getToken is called.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  const { json } = await call(server.url, 'GET', '/api/auth/accounts');
  for (const a of json.accounts as Array<{ id: string; email: string }>)
    tokens[a.email] = await signIn(server.url, a.id);
});
afterAll(() => server.close());
// The device id lives in localStorage, so clearing it makes each test a new device, while several
// LocalPush objects within one test still share one id.
beforeEach(() => localStorage.clear());

const asha = 'asha.member@vanquen.test';
const ravi = 'ravi.guest@vanquen.test';

function push(email: string | null, notifications?: NotificationFacility, log: string[] = []) {
  return new LocalPush({
    baseUrl: server.url,
    appId: 'app-1',
    // A null email stands for nobody signed in: sendTags then posts without an authorization
    // header.
    getToken: () => (email ? tokens[email] : null),
    notifications,
    log: (line) => log.push(line),
  });
}

describe('push tags', () => {
  it('records tags per device and account, in the order sent, later values replacing earlier ones', async () => {
    await push(asha).sendTags({ name: 'Asha', quenMember: 'false', batch: '2021' });
    // A second LocalPush object finds the first one's device id in localStorage, so both calls
    // reach the same record.
    await push(asha).sendTags({ quenMember: 'true', email: asha });
    await push(ravi).sendTags({ name: 'Ravi' });
    const records = (await call(server.url, 'GET', '/dev/api/push')).json as Array<{
      deviceId: string;
      email: string;
      appId: string;
      tags: Record<string, string>;
    }>;
    const mine = records.filter((r) => r.deviceId === localStorage.getItem('vanquen.push.device'));
    expect(mine.map((r) => r.email)).toEqual([asha, ravi]);
    // Compared as entries because toEqual on objects ignores key order. The resent quenMember
    // keeps its second place with the new value, and only the new email goes to the end.
    expect(Object.entries(mine[0].tags)).toEqual([
      ['name', 'Asha'],
      ['quenMember', 'true'],
      ['batch', '2021'],
      ['email', asha],
    ]);
    expect(mine[0].appId).toBe('app-1');
  });

  it('refuses tags without a signed-in account', async () => {
    // The client does not check for a token itself. The request goes out, and the text matched
    // here is the error field of the server's answer.
    await expect(push(null).sendTags({ name: 'x' })).rejects.toThrow(/Sign in first/);
  });

  it('logs tag names but never their values', async () => {
    const log: string[] = [];
    await push(asha, undefined, log).sendTags({ phoneNumber: '9876543210', email: asha });
    // Exactly one line is expected: the register() that sendTags starts returns silently, as no
    // subscription was ever begun.
    expect(log).toEqual(['Push: tags phoneNumber, email sent']);
  });
});

describe('notification permission', () => {
  // The permission stays fixed whatever is answered, and asked records each prompt, so a row can
  // tell a remembered decision from a fresh one.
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

  // Columns after the name: current permission, answer if asked, expected result, expected
  // prompts. In the two "before" rows the answer contradicts the permission, so using it by
  // mistake would flip the result.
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
    // The notifications key is given although undefined: the constructor tests for it with "in",
    // and leaving it out would fall back to the browser's own Notification.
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

describe('the push subscription', () => {
  const granted: NotificationFacility = { permission: 'granted', requestPermission: async () => 'granted' };

  /** A pushManager as a browser's, but making its subscriptions here: no push service is reachable. */
  function stubManager(existing: PushSubscriptionFacility | null = null) {
    const calls: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
    let unsubscribed = 0;
    // The key is copied so that its buffer holds exactly the key's bytes; LocalPush compares the
    // length of the whole buffer, which for a view could be larger.
    const made = (key: Uint8Array, n: number): PushSubscriptionFacility => ({
      options: { applicationServerKey: key.slice().buffer },
      toJSON: () => ({
        endpoint: `https://push.example.org/send/${n}`,
        keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret16' },
      }),
      unsubscribe: async () => {
        unsubscribed++;
        return true;
      },
    });
    const manager: PushManagerFacility = {
      getSubscription: async () => existing,
      subscribe: async (options) => {
        calls.push(options);
        // The call is already counted here, so the first subscription made gets an endpoint ending
        // in /send/1.
        return made(options.applicationServerKey, calls.length);
      },
    };
    // The counter is handed out as a function, since a plain number would be fixed at 0 when the
    // stub is returned.
    return { manager, calls, unsubscribed: () => unsubscribed, made };
  }

  const subscriptionsOf = async (email: string) =>
    (
      (await call(server.url, 'GET', '/dev/api/push-subscriptions')).json as Array<{
        accountId: string;
        endpoint: string;
      }>
    ).filter((s) => s.accountId === (email === asha ? 'demo-asha' : 'demo-ravi'));

  // Passing undefined for notifications also yields the granted default, so a browser without
  // notifications cannot be set up through this helper.
  function pushWith(manager: PushManagerFacility | undefined, email: string | null, notifications = granted) {
    return new LocalPush({
      baseUrl: server.url,
      appId: 'app-1',
      getToken: () => (email ? tokens[email] : null),
      notifications,
      log: () => {},
      pushManager: async () => manager,
    });
  }

  it("subscribes with the server's VAPID key once notifications are allowed, and records it for the account", async () => {
    const { json } = await call(server.url, 'GET', '/api/push/key');
    const stub = stubManager();
    // True comes back before the subscription is made or recorded, which is why the server's list
    // is polled afterwards.
    expect(await pushWith(stub.manager, asha).promptForPermission()).toBe(true);
    await expect
      .poll(() => subscriptionsOf(asha).then((s) => s.map((x) => x.endpoint)))
      .toContain('https://push.example.org/send/1');
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0].userVisibleOnly).toBe(true);
    expect(Buffer.from(stub.calls[0].applicationServerKey).toString('base64url')).toBe(json.publicKey);
  });

  it('keeps a subscription made for this server, and replaces one made for another key', async () => {
    const { json } = await call(server.url, 'GET', '/api/push/key');
    const serverKey = new Uint8Array(Buffer.from(json.publicKey, 'base64url'));
    const kept = stubManager();
    // Replaced after the stub is built because the existing subscription is itself created with
    // the stub's made().
    kept.manager.getSubscription = async () => kept.made(serverKey, 7);
    await pushWith(kept.manager, ravi).promptForPermission();
    await expect
      .poll(() => subscriptionsOf(ravi).then((s) => s.map((x) => x.endpoint)))
      .toContain('https://push.example.org/send/7');
    // This count is final: endpoint 7 reached the server, so the choice between keeping and
    // subscribing anew has already been taken.
    expect(kept.calls).toHaveLength(0);

    const other = stubManager();
    other.manager.getSubscription = async () => other.made(new Uint8Array(65).fill(4), 9);
    await pushWith(other.manager, ravi).promptForPermission();
    // The old subscription is given up before the new one is requested, so once this count is 1
    // the unsubscribe count can be read without polling.
    await expect.poll(() => other.calls.length).toBe(1);
    expect(other.unsubscribed()).toBe(1);
  });

  it('sends a subscription made before sign-in with the first tags of the account', async () => {
    // A known id set beforehand is used as it stands, which lets the test find this device in the
    // server's list.
    localStorage.setItem('vanquen.push.device', 'device-before-sign-in');
    const stub = stubManager();
    // Read afresh at each getToken call, so changing it later signs in the same LocalPush object.
    let email: string | null = null;
    const p = new LocalPush({
      baseUrl: server.url,
      appId: 'app-1',
      getToken: () => (email ? tokens[email] : null),
      notifications: granted,
      log: () => {},
      pushManager: async () => stub.manager,
    });
    await p.promptForPermission();
    // The account must stay null until subscribe has been called; otherwise the register() begun
    // by the prompt could find a token and record the subscription without any tags.
    await expect.poll(() => stub.calls.length).toBe(1);
    email = asha;
    await p.sendTags({ name: 'Asha' });
    await expect
      .poll(async () =>
        (
          (await call(server.url, 'GET', '/dev/api/push-subscriptions')).json as Array<{ deviceId: string }>
        ).some((s) => s.deviceId === 'device-before-sign-in'),
      )
      .toBe(true);
  });

  it('never subscribes when notifications are refused', async () => {
    let asked = 0;
    const refused: NotificationFacility = { permission: 'default', requestPermission: async () => 'denied' };
    const p = new LocalPush({
      baseUrl: server.url,
      appId: 'app-1',
      getToken: () => tokens[asha],
      notifications: refused,
      log: () => {},
      // Reached at once when a subscription is started.
      pushManager: async () => {
        asked++;
        return stubManager().manager;
      },
    });
    expect(await p.promptForPermission()).toBe(false);
    // Tags also try to register a subscription, but with none begun they must not start one.
    await p.sendTags({ name: 'Asha' });
    expect(asked).toBe(0);
  });
});
