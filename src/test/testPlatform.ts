// Test support: a real Vanquen Local in this process and the app's own local
// bindings talking to it, signed in as one of the seed accounts.
import { IDBFactory } from 'fake-indexeddb';
import { startTestServer } from '../../server/testing';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import { LocalGoogleSignIn } from '../platform/local/LocalGoogleSignIn';
import { LocalMail } from '../platform/local/LocalMail';
import { LocalSeats } from '../platform/local/LocalSeats';
import { notBound } from '../platform/notBound';
import type { ConnectivityResult, DocData, Platform } from '../platform/ports';
import { ServerReachState } from '../platform/serverReach';
import { UnderWay } from '../platform/underWay';
import { WebRecords } from '../platform/web/WebRecords';

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface TestPlatform {
  readonly platform: Platform;
  readonly url: string;
  readonly dataDir: string;
  /** The signed-in account's session token. */
  readonly token: string;
  /** A document as the dev console shows it (plain JSON), or null when absent. */
  devDoc(path: string): Promise<DocData | null>;
  /** The documents of a collection, by id. */
  devCollection(path: string): Promise<Record<string, DocData>>;
  /** Any list of the dev console, such as "sheets/feedbackWorkshop" or "mail". */
  devList<T = unknown>(name: string): Promise<T[]>;
  /** What the connectivity check answers from now on ("wifi" at first). */
  setLink(link: ConnectivityResult): void;
  /** Writes a document past the rules, as the organisers do. */
  setDoc(path: string, data: unknown): Promise<void>;
  stop(): Promise<void>;
}

/** Starts a seeded backend and signs the account with this e-mail in. */
export async function startTestPlatform(email: string): Promise<TestPlatform> {
  const server = await startTestServer();
  const base = server.url;
  const google = new LocalGoogleSignIn({
    baseUrl: base,
    storage: new MemoryStorage(),
    showChooser: async (request) => {
      const account = request.accounts.find((a) => a.email === email);
      if (!account) throw new Error(`No seed account ${email}`);
      return request.signInWith({ accountId: account.id });
    },
  });
  if (!(await google.signIn())) throw new Error(`Could not sign in as ${email}`);
  const reach = new ServerReachState();
  const store = new LocalDocumentStore({ baseUrl: base, getToken: google.getToken, storage: null, reach });
  const records = new WebRecords(new IDBFactory());
  let link: ConnectivityResult = 'wifi';
  const platform: Platform = {
    ...notBoundRest(),
    store,
    server: reach,
    google,
    records,
    connectivity: {
      check: async () => link,
      watch: (listener) => {
        listener(link !== 'none');
        return () => {};
      },
    },
    mail: new LocalMail({
      baseUrl: base,
      getToken: google.getToken,
      getAccountId: () => google.currentUser?.id ?? null,
      records,
    }),
    seats: new LocalSeats({ baseUrl: base, getToken: google.getToken }),
    underWay: new UnderWay(),
  };
  const devJson = async (route: string, init?: RequestInit) => {
    const response = await fetch(new URL(`dev/api/${route}`, base), init);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    platform,
    url: base,
    dataDir: server.dataDir,
    token: google.getToken() ?? '',
    devDoc: async (path) => {
      const reply = (await devJson(`store/${path}`)) as { data?: DocData } | null;
      return reply?.data ?? null;
    },
    devCollection: async (path) => {
      const reply = (await devJson(`store/${path}`)) as {
        docs?: Array<{ id: string; data: DocData }>;
      } | null;
      return Object.fromEntries((reply?.docs ?? []).map((d) => [d.id, d.data]));
    },
    devList: async <T>(name: string) => ((await devJson(name)) ?? []) as T[],
    setLink: (next) => {
      link = next;
    },
    setDoc: async (path, data) => {
      await devJson(`store/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
      });
    },
    stop: async () => {
      store.close();
      await server.close();
    },
  };
}

function notBoundRest(): Omit<
  Platform,
  'store' | 'google' | 'mail' | 'seats' | 'records' | 'connectivity' | 'underWay' | 'server'
> {
  return {
    phone: notBound('PhoneAuth'),
    push: notBound('Push'),
    prefs: notBound('Prefs'),
    files: notBound('Files'),
    links: notBound('Links'),
    geocoder: notBound('Geocoder'),
    device: notBound('Device'),
    session: notBound('Session'),
  };
}
