// The console's Firebase binding as one Google account signs in to it, with
// the Firebase JS SDK as the browser runs it, wired to the emulators; and the
// refusals its calls end in, for the tests that drive the console's operations.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, initializeAuth, signInWithCredential } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import { ApiError } from '../src/platform/consoleApi';
import { authEmulatorHost } from '../src/platform/firebase/authEmulator';
import { FirebaseConsoleApi } from '../src/platform/firebase/FirebaseConsoleApi';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { emulatorHost } from '../src/platform/firebase/firestoreEmulator';
import { settings } from '../src/settings';
import { functionsHost, project } from './functionsEmulator';

const apps: FirebaseApp[] = [];
const stores: Firestore[] = [];

export type ConsoleOnEmulators = Awaited<ReturnType<typeof consoleFor>>;

export const notOrganiser = { status: 403, message: 'This account is not an organiser of the chapter' };

export async function consoleFor(account: { googleId: string; email: string; name: string }) {
  const app = initializeApp({ projectId: project, apiKey: 'emulator' }, `console-${crypto.randomUUID()}`);
  apps.push(app);
  const auth = initializeAuth(app);
  connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
  // The Authentication emulator takes an unsigned Google ID token.
  const googleToken = JSON.stringify({
    sub: account.googleId,
    email: account.email,
    email_verified: true,
    name: account.name,
  });
  await signInWithCredential(auth, GoogleAuthProvider.credential(googleToken));
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = String(emulatorHost).split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const functions = getFunctions(app, settings.firebase.region);
  const [fnHost, fnPort] = String(functionsHost).split(':');
  connectFunctionsEmulator(functions, fnHost, Number(fnPort));
  const store = new FirestoreDocumentStore(db);
  stores.push(db);
  return {
    api: new FirebaseConsoleApi({ auth, store, functions, storage: getStorage(app) }),
    store,
    close: () => terminate(db),
  };
}

/** Ends every console made here. */
export async function closeConsoles(): Promise<void> {
  await Promise.all(stores.splice(0).map((db) => terminate(db)));
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

/** The ApiError a call ends in, as status and message. */
export async function refusalOf(call: Promise<unknown>): Promise<{ status: number; message: string }> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`Expected an ApiError, got ${String(error)}`);
  return { status: error.status, message: error.message };
}

/** Waits until trusted code has written the document. */
export function listed(store: FirestoreDocumentStore, docPath: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = store.watchDoc(docPath, (snap) => {
      if (!snap.exists) return;
      stop();
      resolve();
    });
  });
}
