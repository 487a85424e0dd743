// The push service against Vanquen Local's registry: this browser is one
// device; its tags are recorded per signed-in account. The local backend
// delivers no notifications, so there is nothing to show in the foreground.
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
}

/** The part of the browser's Notification API the binding uses. */
export interface NotificationFacility {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const deviceKey = 'vanquen.push.device';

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
  private initialised = false;

  constructor(private readonly options: LocalPushOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.notifications = 'notifications' in options ? options.notifications : browserNotifications();
    this.log = options.log ?? ((line) => console.log(line));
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
    if (notifications.permission === 'granted') return true;
    if (notifications.permission === 'denied') {
      // A browser cannot open its settings for the user; only say where the switch is.
      this.log('Push: notifications were refused before; allow them in the browser settings');
      return false;
    }
    // A browser that cannot ask counts as not answered: the push simply stays off.
    const answer = await notifications.requestPermission().catch(() => 'default' as const);
    this.log(`Push: permission ${answer}`);
    return answer === 'granted';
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
