/*
 * Checks OneSignalPush against an in-memory SDK, with no browser, script or network. The fake API
 * and the fake device record each append to a list what they are asked to do, so a test can
 * compare both the calls and their order. Each OneSignalPush gets its fake through the `load`
 * option and starts it on first use. Tags and prompts return before the device record is written,
 * so tests of the record poll with `vi.waitFor` instead of checking at once.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type OneSignalApi,
  OneSignalPush,
  type OneSignalSubscription,
  type PushDevices,
} from './OneSignalPush';

type Change = { previous: OneSignalSubscription; current: OneSignalSubscription };

function fakeOneSignal(options: { grant?: boolean; subscription?: OneSignalSubscription } = {}) {
  const calls: string[] = [];
  let permission = false;
  // A copy, because both the listener method and later changes are assigned onto this object, and
  // the caller's own must stay as it was. The API hands out this same object, so a change shows at
  // once in `PushSubscription`.
  const subscription = { ...(options.subscription ?? { id: null, optedIn: false }) };
  const listeners: Array<(change: Change) => void> = [];
  const api: OneSignalApi = {
    init: async (o) => {
      calls.push(`init ${o.appId} ${o.serviceWorkerPath}`);
    },
    Debug: { setLogLevel: (level) => calls.push(`log ${level}`) },
    Notifications: {
      // A getter, so each read sees the current value; a plain property would stay at the false it
      // was built with, even after a grant.
      get permission() {
        return permission;
      },
      requestPermission: async () => {
        calls.push('ask');
        permission = options.grant ?? false;
      },
    },
    User: {
      addTags: (tags) => calls.push(`tags ${JSON.stringify(tags)}`),
      PushSubscription: Object.assign(subscription, {
        addEventListener: (_event: 'change', listener: (change: Change) => void) => listeners.push(listener),
      }),
    },
  };
  /** The SDK's subscription changing, as when permission is given or taken back. */
  const change = (current: OneSignalSubscription) => {
    // Copied before the assignment below overwrites the object in place. Otherwise `previous`
    // would already hold the new id, and a replaced subscription would never be seen as gone.
    const previous = { id: subscription.id, optedIn: subscription.optedIn };
    Object.assign(subscription, current);
    for (const listener of listeners) listener({ previous, current });
  };
  return { api, calls, change };
}

/** A device record that lists what it was asked to do. */
function listedDevices() {
  const asked: string[] = [];
  const devices: PushDevices = {
    record: async (id) => void asked.push(`record ${id}`),
    remove: async (id) => void asked.push(`remove ${id}`),
  };
  return { asked, devices };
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
    // Both calls are made before the start has finished, so they must share one pending start. The
    // tags are asked for first, yet must be listed after `init`.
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
    // Permission is already given by now, so this call must answer true without adding a second
    // "ask".
    expect(await push2.promptForPermission()).toBe(true);
    expect(granting.calls.filter((c) => c === 'ask')).toHaveLength(1);
  });

  it('tries to start again after the SDK could not be loaded', async () => {
    const { api } = fakeOneSignal();
    let attempt = 0;
    const push = new OneSignalPush({
      appId: 'a',
      load: async () => {
        if (++attempt === 1) throw new Error('The push service could not be reached.');
        return api;
      },
      log: () => {},
    });
    // The failed start must not be kept: if the rejected promise stayed, the next call would
    // reject too and `attempt` would stop at 1.
    await expect(push.initialize()).rejects.toThrow('could not be reached');
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(attempt).toBe(2);
  });

  describe('the record of this device for the signed-in student', () => {
    it.each<[string, OneSignalSubscription, string[]]>([
      ['a subscription that takes push is recorded', { id: 'sub-1', optedIn: true }, ['record sub-1']],
      ['one the student opted out of is removed', { id: 'sub-1', optedIn: false }, ['remove sub-1']],
      ['no subscription records nothing', { id: null, optedIn: false }, []],
    ])('on sending the tags: %s', async (_name, subscription, expected) => {
      const { api } = fakeOneSignal({ subscription });
      const { asked, devices } = listedDevices();
      const push = new OneSignalPush({ appId: 'a', load: async () => api, log: () => {}, devices });
      await push.sendTags({ name: 'Asha' });
      await vi.waitFor(() => expect(asked).toEqual(expected));
    });

    it('follows the subscription: recorded when permission comes, gone when it goes or is replaced', async () => {
      const fake = fakeOneSignal();
      const { asked, devices } = listedDevices();
      const push = new OneSignalPush({ appId: 'a', load: async () => fake.api, log: () => {}, devices });
      // The change listener is only added during the start, so changes made before this would
      // reach nobody.
      await push.initialize();
      fake.change({ id: 'sub-1', optedIn: true });
      // A new id gives two writes: sub-1 is removed first, then sub-2 recorded. The opt-out after
      // it keeps the id, so sub-2 is removed once, not once as the old and again as the new
      // subscription.
      fake.change({ id: 'sub-2', optedIn: true });
      fake.change({ id: 'sub-2', optedIn: false });
      await vi.waitFor(() =>
        expect(asked).toEqual(['record sub-1', 'remove sub-1', 'record sub-2', 'remove sub-2']),
      );
    });

    it('a student signing out leaves the device: the record goes, and the next student gets it', async () => {
      const { api } = fakeOneSignal({ grant: true, subscription: { id: 'sub-1', optedIn: true } });
      const { asked, devices } = listedDevices();
      const push = new OneSignalPush({ appId: 'a', load: async () => api, log: () => {}, devices });
      await push.sendTags({ name: 'Asha' });
      // The SDK still reports sub-1 as opted in; leaving removes the record regardless, and the
      // next tags record it again from that unchanged subscription.
      await push.leaveDevice();
      await push.sendTags({ name: 'Ravi' });
      await vi.waitFor(() => expect(asked).toEqual(['record sub-1', 'remove sub-1', 'record sub-1']));
    });

    it('leaving a device where push never started writes nothing', async () => {
      const { asked, devices } = listedDevices();
      const load = vi.fn(async () => fakeOneSignal().api);
      await new OneSignalPush({ appId: 'a', load, log: () => {}, devices }).leaveDevice();
      expect(load).not.toHaveBeenCalled();
      expect(asked).toEqual([]);
    });

    it('a refused permission removes the record, and a store that fails leaves push working', async () => {
      const { api } = fakeOneSignal({ grant: false, subscription: { id: 'sub-1', optedIn: false } });
      const lines: string[] = [];
      const failing: PushDevices = {
        record: async () => {},
        remove: async () => {
          throw new Error('offline');
        },
      };
      const push = new OneSignalPush({
        appId: 'a',
        load: async () => api,
        log: (l) => lines.push(l),
        devices: failing,
      });
      expect(await push.promptForPermission()).toBe(false);
      // The store's error ends as a log line and does not reach the caller. `toContain`, since the
      // start and the permission answer are logged as well.
      await vi.waitFor(() => expect(lines).toContain('Push: device not recorded: offline'));
    });
  });
});
