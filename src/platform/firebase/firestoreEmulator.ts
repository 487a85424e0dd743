// Test support: Firestore clients against the emulator named by
// FIRESTORE_EMULATOR_HOST ("127.0.0.1:8085"). Each test file uses its own
// project id, so rules and data of one never meet another's.
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type EmulatorMockTokenOptions,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  terminate,
} from 'firebase/firestore';

const hostSetting = (): string | null =>
  (typeof process !== 'undefined' && process.env.FIRESTORE_EMULATOR_HOST) || null;

export const emulatorHost: string | null = hostSetting();

/** The line a test file prints when it skips for want of an emulator. */
export const noEmulatorLine =
  'Firestore tests skipped: no emulator configured (set FIRESTORE_EMULATOR_HOST, or run node deploy/emulatorTests.mjs)';

/** Read at each call: a program that starts the emulator itself sets the address afterwards. */
function origin(): string {
  const host = hostSetting();
  if (!host) throw new Error(noEmulatorLine);
  return `http://${host}`;
}

/** Who the client is signed in as: a Google account (its id and e-mail address), or nobody. */
export type TestCaller = {
  readonly googleId: string;
  readonly email: string;
  /** Whether the token says the address is verified; it does unless told otherwise. */
  readonly emailVerified?: boolean;
} | null;

/** The apps testFirestore makes are named so; Firebase's own list of apps is the list of open clients. */
const appPrefix = 'vanquen-test-';

/**
 * A Firestore client with the in-memory cache (Node has no IndexedDB) for one
 * caller; "owner" is the emulator's own administrator, whom no rule binds.
 */
export function testFirestore(projectId: string, caller: TestCaller | 'owner'): Firestore {
  const [host, port] = origin().slice('http://'.length).split(':');
  // The SDK reports refused writes on the console too; the tests check them themselves.
  setLogLevel('silent');
  const app = initializeApp({ projectId, apiKey: 'emulator' }, appPrefix + crypto.randomUUID());
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const token: EmulatorMockTokenOptions | string | undefined =
    caller === 'owner'
      ? 'owner'
      : caller
        ? {
            sub: `firebase-${caller.googleId}`,
            user_id: `firebase-${caller.googleId}`,
            email: caller.email,
            email_verified: caller.emailVerified ?? true,
            firebase: {
              sign_in_provider: 'google.com',
              identities: { 'google.com': [caller.googleId], email: [caller.email] },
            },
          }
        : undefined;
  connectFirestoreEmulator(db, host, Number(port), token ? { mockUserToken: token } : {});
  return db;
}

/** Ends every client made by testFirestore. */
export async function closeTestFirestores(): Promise<void> {
  for (const app of getApps().filter((a) => a.name.startsWith(appPrefix))) {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
}

async function emulatorCall(method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(origin() + route, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Emulator ${method} ${route}: ${response.status} ${await response.text()}`);
}

/** Loads rules for one project of the emulator. */
export function loadRules(projectId: string, rules: string): Promise<void> {
  return emulatorCall('PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content: rules }] },
  });
}

export const openRules =
  "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { match /{d=**} { allow read, write: if true; } } }";

/** Removes every document of one project. */
export function clearProject(projectId: string): Promise<void> {
  return emulatorCall('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}
