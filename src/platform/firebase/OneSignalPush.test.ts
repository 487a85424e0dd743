/*
 * Checks OneSignalPush against a fake SDK that records its calls in order. The tests cover the
 * start shared by all callers, the permission prompt, and a new start after a failed load. Each
 * passes its own load function, so no script is added to a page, and a silent log.
 */
import { describe, expect, it } from 'vitest';
import { type OneSignalApi, OneSignalPush } from './OneSignalPush';

function fakeOneSignal(options: { grant?: boolean } = {}) {
  const calls: string[] = [];
  let permission = false;
  const api: OneSignalApi = {
    init: async (o) => {
      calls.push(`init ${o.appId} ${o.serviceWorkerPath}`);
    },
    Debug: { setLogLevel: (level) => calls.push(`log ${level}`) },
    Notifications: {
      // A getter, so that the permission read after requestPermission is the new one; a plain
      // property would keep the initial false.
      get permission() {
        return permission;
      },
      requestPermission: async () => {
        calls.push('ask');
        permission = options.grant ?? false;
      },
    },
    User: { addTags: (tags) => calls.push(`tags ${JSON.stringify(tags)}`) },
  };
  return { api, calls };
}

describe('push on OneSignal', () => {
  it('starts once, whatever asks first, and sends tags in their order after the start', async () => {
    const { api, calls } = fakeOneSignal();
    let loads = 0;
    const load = async () => {
      loads++;
      return api;
    };
    const push = new OneSignalPush({ appId: 'app-1', load, log: () => {} });
    // Both calls run before the load resolves, so they share one pending start. sendTags comes
    // first and still has to wait for init.
    await Promise.all([push.sendTags({ name: 'Asha', quenMember: 'true' }), push.initialize()]);
    await push.initialize();
    expect(loads).toBe(1);
    expect(calls).toEqual([
      'log trace',
      'init app-1 push/onesignal/OneSignalSDKWorker.js',
      'tags {"name":"Asha","quenMember":"true"}',
    ]);
  });

  it('asks for permission only while it is not given, and says what the person chose', async () => {
    const refusing = fakeOneSignal({ grant: false });
    const push = new OneSignalPush({ appId: 'a', load: async () => refusing.api, log: () => {} });
    expect(await push.promptForPermission()).toBe(false);
    const granting = fakeOneSignal({ grant: true });
    const push2 = new OneSignalPush({ appId: 'a', load: async () => granting.api, log: () => {} });
    expect(await push2.promptForPermission()).toBe(true);
    // The permission is already true, so this call answers without asking; the one 'ask' below
    // comes from the first prompt.
    expect(await push2.promptForPermission()).toBe(true);
    expect(granting.calls.filter((c) => c === 'ask')).toHaveLength(1);
  });

  it('tries to start again after the SDK could not be loaded', async () => {
    const { api } = fakeOneSignal();
    let attempt = 0;
    const push = new OneSignalPush({
      appId: 'a',
      load: async () => {
        // Only the first attempt fails. The rejected start is forgotten, so the second initialize
        // calls load again and attempt ends at 2.
        if (++attempt === 1) throw new Error('The push service could not be reached.');
        return api;
      },
      log: () => {},
    });
    await expect(push.initialize()).rejects.toThrow('could not be reached');
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(attempt).toBe(2);
  });
});
