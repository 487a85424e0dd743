// What the tests of the organisers' functions need of the emulator suite
// (node deploy/emulatorTests.mjs sets the hosts).
import { authEmulatorHost } from '../src/platform/firebase/authEmulator';
import { emulatorHost, noEmulatorLine } from '../src/platform/firebase/firestoreEmulator';

export const project = process.env.GCLOUD_PROJECT ?? 'demo-vanquen';
export const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? null;

/** Whether Firestore, Authentication and Functions emulators are all there; says so once when not. */
export const functionsReady = Boolean(emulatorHost && authEmulatorHost && functionsHost);
if (!functionsReady) console.log(noEmulatorLine);
