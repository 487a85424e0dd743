// Push on the OneSignal web SDK, which OneSignal serves from its own address;
// it loads when push is first started, so the app's start does not wait for it.
// Its service worker has a scope of its own and never replaces the app's.
import type { Push } from '../ports';

/** The part of the OneSignal page SDK (v16) the app uses. */
export interface OneSignalApi {
  init(options: Record<string, unknown>): Promise<void>;
  readonly Debug: { setLogLevel(level: string): void };
  readonly Notifications: {
    readonly permission: boolean;
    requestPermission(): Promise<void>;
  };
  readonly User: { addTags(tags: Record<string, string>): void };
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
}

export class OneSignalPush implements Push {
  private started: Promise<OneSignalApi> | null = null;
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
    return api.Notifications.permission;
  }

  async sendTags(tags: Record<string, string>): Promise<void> {
    (await this.api()).User.addTags(tags);
    // Names only: the values carry the person's details.
    this.log(`Push: tags ${Object.keys(tags).join(', ')} sent`);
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
    this.log(`Push: started for app ${this.options.appId}`);
    return api;
  }
}
