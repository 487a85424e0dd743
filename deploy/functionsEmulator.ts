// What the tests of the organisers' functions need of the emulator suite
// (node deploy/emulatorTests.mjs sets the hosts).
import { createRequire } from 'node:module';
import { authEmulatorHost } from '../src/platform/firebase/authEmulator';
import { emulatorHost, noEmulatorLine } from '../src/platform/firebase/firestoreEmulator';

export const project = process.env.GCLOUD_PROJECT ?? 'demo-vanquen';
export const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? null;

/** Whether Firestore, Authentication and Functions emulators are all there; says so once when not. */
export const functionsReady = Boolean(emulatorHost && authEmulatorHost && functionsHost);
if (!functionsReady) console.log(noEmulatorLine);

/** Calls a callable function in the emulator as the holder of an ID token; answers its result or error. */
export async function callFunction<R>(
  name: string,
  idToken: string,
  data: Record<string, unknown>,
): Promise<{ result?: R; error?: { status: string; message: string } }> {
  const response = await fetch(`http://${functionsHost}/${project}/asia-south1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const text = await response.text();
  if (!text.startsWith('{')) throw new Error(`${name}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** The store as trusted code reaches it, through the functions' own packages (installed beside them). */
export function adminFirestore() {
  const functionsRequire = createRequire(new URL('./functions/package.json', import.meta.url));
  const { initializeApp, getApps } = functionsRequire(
    'firebase-admin/app',
  ) as typeof import('firebase-admin/app');
  const { getFirestore } = functionsRequire(
    'firebase-admin/firestore',
  ) as typeof import('firebase-admin/firestore');
  if (getApps().length === 0) initializeApp({ projectId: project });
  return getFirestore();
}
