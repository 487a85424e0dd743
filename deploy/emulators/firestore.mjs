// The Google Cloud CLI's Firestore emulator (its Java component), which the
// machine has instead of the jar firebase-tools would download. Started here
// on a free loopback port; told where the Functions emulator listens, so that
// document triggers reach it.
import fs from 'node:fs';
import { freePort, loopback, startProcess, waitForAnswer } from './processes.mjs';

const candidates = [
  process.env.FIRESTORE_EMULATOR_BIN,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
].filter(Boolean);

/** The emulator's start script, or null when the machine has none. */
export function findFirestoreEmulator() {
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/**
 * Starts the emulator on `port` (a free one by default); `functions` is the
 * Functions emulator's host:port, when there is one.
 */
export async function startFirestore(bin, { port, functions } = {}) {
  const host = `${loopback}:${port ?? (await freePort())}`;
  const args = ['start', `--host=${loopback}`, `--port=${host.split(':')[1]}`];
  if (functions) args.push(`--functions_emulator=${functions}`);
  const emulator = startProcess(bin, args, { env: process.env, name: 'The Firestore emulator' });
  try {
    await waitForAnswer(`http://${host}/`, emulator, 60_000);
  } catch (e) {
    await emulator.stop();
    throw e;
  }
  return { host, stop: () => emulator.stop() };
}
