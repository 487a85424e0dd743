// Push on the OneSignal web SDK, which OneSignal serves from its own address;
// it loads when push is first started, so the app's start does not wait for it.
// Its service worker has a scope of its own and never replaces the app's.
// Each device that takes push is recorded for the signed-in student, so the
// functions mail the notices to those who have none.
import type { DocumentStore, Push } from '../ports';

/** A subscription as the SDK reports it. */
export interface OneSignalSubscription {
  readonly id: string | null | undefined;
  readonly optedIn: boolean | undefined;
}

/** The part of the OneSignal page SDK (v16) the app uses. */
export interface OneSignalApi {
  init(options: Record<string, unknown>): Promise<void>;
  readonly Debug: { setLogLevel(level: string): void };
  readonly Notifications: {
    readonly permission: boolean;
    requestPermission(): Promise<void>;
  };
  readonly User: {
    addTags(tags: Record<string, string>): void;
    readonly PushSubscription: OneSignalSubscription & {
      addEventListener(
        event: 'change',
        listener: (change: { previous: OneSignalSubscription; current: OneSignalSubscription }) => void,
      ): void;
    };
  };
}

/** The signed-in student's record of the devices that take push. */
export interface PushDevices {
  record(subscriptionId: string): Promise<void>;
  remove(subscriptionId: string): Promise<void>;
}

/** Devices kept as `users/<uid>/pushDevices/<subscription id>`; nothing is written while nobody is signed in. */
export function storePushDevices(store: DocumentStore, accountId: () => string | null): PushDevices {
  const path = (id: string) => {
    const uid = accountId();
    return uid && !id.includes('/') ? `users/${uid}/pushDevices/${id}` : null;
  };
  return {
    async record(id) {
      const at = path(id);
      if (at) await store.setDoc(at, { since: Date.now() });
    },
    async remove(id) {
      const at = path(id);
      if (at) await store.deleteDoc(at);
    },
  };
}

export const oneSignalWorkerPath = 'push/onesignal/OneSignalSDKWorker.js';
const sdkAddress = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

type Deferred = Array<(api: OneSignalApi) => void>;

/** Adds the SDK's script once and hands over the API once it has loaded. */
export function loadOneSignal(): Promise<OneSignalApi> {
  const host = globalThis as typeof globalThis & { OneSignalDeferred?: Deferred };
  return new Promise((resolve, reject) => {
    host.OneSignalDeferred ??= [];
    host.OneSignalDeferred.push(resolve);
    if (document.querySelector(`script[src="${sdkAddress}"]`)) return;
    const script = document.createElement('script');
    script.src = sdkAddress;
    script.defer = true;
    script.onerror = () => {
      // Gone again, so that a later start adds it anew instead of waiting for it forever.
      script.remove();
      reject(new Error('The push service could not be reached.'));
    };
    document.head.append(script);
  });
}

export interface OneSignalPushOptions {
  readonly appId: string;
  readonly load?: () => Promise<OneSignalApi>;
  readonly log?: (line: string) => void;
  readonly devices?: PushDevices;
}

export class OneSignalPush implements Push {
  private started: Promise<OneSignalApi> | null = null;
  /** Device records go one after another, so the last change is the one that stays. */
  private deviceWrites: Promise<void> = Promise.resolve();
  private readonly log: (line: string) => void;

  constructor(private readonly options: OneSignalPushOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  async initialize(): Promise<void> {
    await this.api();
  }

  async promptForPermission(): Promise<boolean> {
    const api = await this.api();
    if (!api.Notifications.permission) await api.Notifications.requestPermission();
    this.log(`Push: permission ${api.Notifications.permission ? 'granted' : 'not granted'}`);
    void this.keepDevice(api.User.PushSubscription);
    return api.Notifications.permission;
  }

  async sendTags(tags: Record<string, string>): Promise<void> {
    const api = await this.api();
    api.User.addTags(tags);
    // Names only: the values carry the person's details.
    this.log(`Push: tags ${Object.keys(tags).join(', ')} sent`);
    void this.keepDevice(api.User.PushSubscription);
  }

  /**
   * The signed-in student leaves this device (signing out, on a phone students share): its
   * record goes, so their notices come by mail until they sign in here again. Nothing to do
   * where push never started.
   */
  async leaveDevice(): Promise<void> {
    const api = await this.started?.catch(() => null);
    const id = api?.User.PushSubscription.id;
    if (!id) return;
    this.deviceWrites = this.deviceWrites.then(() => this.writeDevice({ id, optedIn: false }));
    return this.deviceWrites;
  }

  /**
   * Records the device while it takes push, and removes it once it does not.
   * Not waited for: a store write settles only once the server has it.
   */
  private keepDevice(now: OneSignalSubscription, before?: OneSignalSubscription): Promise<void> {
    // What the SDK says now, not when the write's turn comes.
    const seen = { id: now.id, optedIn: now.optedIn };
    this.deviceWrites = this.deviceWrites.then(() => this.writeDevice(seen, before));
    return this.deviceWrites;
  }

  private async writeDevice(now: OneSignalSubscription, before?: OneSignalSubscription): Promise<void> {
    const { devices } = this.options;
    if (!devices) return;
    const takes = (s: OneSignalSubscription | undefined): s is { id: string; optedIn: true } =>
      Boolean(s?.id && s.optedIn);
    // The record is a courtesy to the mail of notices: push goes on without it.
    try {
      if (before?.id && (before.id !== now.id || !takes(now))) await devices.remove(before.id);
      if (takes(now)) await devices.record(now.id);
      else if (now.id && now.id !== before?.id) await devices.remove(now.id);
    } catch (e) {
      this.log(`Push: device not recorded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Started once; tags sent before the start wait for it. A failed start is tried again next time. */
  private api(): Promise<OneSignalApi> {
    this.started ??= this.start().catch((e: unknown) => {
      this.started = null;
      throw e;
    });
    return this.started;
  }

  private async start(): Promise<OneSignalApi> {
    const api = await (this.options.load ?? loadOneSignal)();
    // The most detailed level, as the chapter's app always had it.
    api.Debug.setLogLevel('trace');
    await api.init({
      appId: this.options.appId,
      serviceWorkerPath: oneSignalWorkerPath,
      serviceWorkerParam: { scope: '/push/onesignal/' },
      // Notifications also show while the app is open: the SDK's default, kept on purpose.
      notifyButton: { enable: false },
    });
    api.User.PushSubscription.addEventListener('change', ({ previous, current }) => {
      void this.keepDevice(current, previous);
    });
    this.log(`Push: started for app ${this.options.appId}`);
    return api;
  }
}
