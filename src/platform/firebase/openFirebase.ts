import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { settings } from '../../settings';
import { firebaseOptions } from './firebaseOptions';

/** The chapter's Firebase app and its sign-in, as every Firebase build opens them. */
/** `appName` gives a program on the same origin (the console) a sign-in of its own. */
export function openFirebase(
  firebase: (typeof settings)['firebase'],
  appName?: string,
): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(firebaseOptions(firebase), appName);
  // The sign-in is kept across restarts (IndexedDB, else local storage).
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // A trial on the emulators signs in on the Authentication emulator's own pages, with test codes.
  // Its banner would cover the message bars, so the log says it instead.
  if (firebase.authEmulator) {
    connectAuthEmulator(auth, firebase.authEmulator, { disableWarnings: true });
    console.log(`Signing in on the Authentication emulator at ${firebase.authEmulator}`);
  }
  return { app, auth };
}
