// The push service against Vanquen Local: this browser is one device; its
// tags and its Web Push subscription (made through the service worker's
// pushManager with the server's VAPID key, once notifications are allowed)
// are recorded per signed-in account. The worker shows what arrives, in the
// foreground too, as an ordinary notification.
import type { Push } from '../ports';
import { replyJson } from '../replyJson';

export interface LocalPushOptions {
  readonly baseUrl?: string;
  readonly appId: string;
  readonly getToken: () => string | null;
  /** Where the device id is kept; localStorage by default. */
  readonly storage?: Storage;
  /** The browser's notifications; undefined where there are none. */
  readonly notifications?: NotificationFacility;
  /** The most detailed log level writes each step to the log. */
  readonly log?: (line: string) => void;
  /** The service worker's push manager; undefined where the browser has none. */
  readonly pushManager?: () => Promise<PushManagerFacility | undefined>;
}

/** The part of the browser's PushManager the binding uses. */
export interface PushManagerFacility {
  getSubscription(): Promise<PushSubscriptionFacility | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionFacility>;
}

export interface PushSubscriptionFacility {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

/** The part of the browser's Notification API the binding uses. */
export interface NotificationFacility {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const deviceKey = 'vanquen.push.device';

function workerPushManager(): Promise<PushManagerFacility | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof PushManager === 'undefined') {
    return Promise.resolve(undefined);
  }
  // Resolves once the worker is active: on a first visit, a moment after the page.
  return navigator.serviceWorker.ready.then((registration) => registration.pushManager);
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function browserNotifications(): NotificationFacility | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
  };
}

export class LocalPush implements Push {
  private readonly base: string;
  private readonly storage: Storage;
  private readonly notifications: NotificationFacility | undefined;
  private readonly log: (line: string) => void;
  private readonly pushManager: () => Promise<PushManagerFacility | undefined>;
  private initialised = false;
  /** This browser's subscription, once notifications are allowed. */
  private subscription: Promise<PushSubscriptionJSON | null> | null = null;

  constructor(private readonly options: LocalPushOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.notifications = 'notifications' in options ? options.notifications : browserNotifications();
    this.log = options.log ?? ((line) => console.log(line));
    this.pushManager = options.pushManager ?? workerPushManager;
  }

  async initialize(): Promise<void> {
    if (!this.initialised)
      this.log(`Push: started for app ${this.options.appId} on device ${this.deviceId()}`);
    this.initialised = true;
  }

  async promptForPermission(): Promise<boolean> {
    const notifications = this.notifications;
    if (!notifications) {
      this.log('Push: this browser has no notifications');
      return false;
    }
    if (notifications.permission === 'granted') return this.allowed();
    if (notifications.permission === 'denied') {
      // A browser cannot open its settings for the user; only say where the switch is.
      this.log('Push: notifications were refused before; allow them in the browser settings');
      return false;
    }
    // A browser that cannot ask counts as not answered: the push simply stays off.
    const answer = await notifications.requestPermission().catch(() => 'default' as const);
    this.log(`Push: permission ${answer}`);
    return answer === 'granted' ? this.allowed() : false;
  }

  /** Notifications are allowed: subscribe (not waited for) and tell the server. */
  private allowed(): true {
    this.subscription ??= this.subscribe().catch((error: unknown) => {
      this.log(`Push: no subscription (${error instanceof Error ? error.message : String(error)})`);
      return null;
    });
    void this.register();
    return true;
  }

  private async subscribe(): Promise<PushSubscriptionJSON | null> {
    const manager = await this.pushManager();
    if (!manager) {
      this.log('Push: this browser has no push manager');
      return null;
    }
    const reply = (await replyJson(await fetch(`${this.base}/api/push/key`))) as {
      publicKey?: unknown;
    } | null;
    if (typeof reply?.publicKey !== 'string') throw new Error('the server sent no push key');
    const key = base64UrlBytes(reply.publicKey);
    const existing = await manager.getSubscription();
    // A subscription made for another server's key would be refused by its push service.
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return existing.toJSON();
    await existing?.unsubscribe();
    const made = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    this.log('Push: subscribed');
    return made.toJSON();
  }

  /** Sends the subscription for the signed-in account; without one it waits for the next sign-in's tags. */
  private async register(): Promise<void> {
    const subscription = await this.subscription;
    const token = this.options.getToken();
    if (!subscription || !token) return;
    const response = await fetch(`${this.base}/api/push/subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ deviceId: this.deviceId(), subscription }),
    }).catch(() => null);
    if (!response?.ok) this.log(`Push: subscription not recorded (${response?.status ?? 'no answer'})`);
  }

  async sendTags(tags: Record<string, string>): Promise<void> {
    const token = this.options.getToken();
    const response = await fetch(`${this.base}/api/push/tags`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ deviceId: this.deviceId(), appId: this.options.appId, tags }),
    });
    if (!response.ok) {
      const reply = (await replyJson(response)) as { error?: unknown } | null;
      throw new Error(
        typeof reply?.error === 'string' ? reply.error : `Push registry answered ${response.status}.`,
      );
    }
    // Names only: the values carry the person's details.
    this.log(`Push: tags ${Object.keys(tags).join(', ')} sent`);
    // The subscription goes with the account's tags; not waited for, as it waits for the worker.
    void this.register();
  }

  /** A random id made once per browser. */
  private deviceId(): string {
    let id = this.storage.getItem(deviceKey);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.setItem(deviceKey, id);
    }
    return id;
  }
}
