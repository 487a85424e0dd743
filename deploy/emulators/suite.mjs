// The whole deployment on this machine: Firestore (the Google Cloud CLI's
// emulator), Authentication, the functions and Hosting (the Firebase CLI's
// emulators), with the Firebase build of the app made for them and served by
// the Hosting emulator with the deployment's own rewrites and headers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFunctions, firebaseToolsPorts, startFirebaseTools } from './firebaseTools.mjs';
import { findFirestoreEmulator, startFirestore } from './firestore.mjs';
import { loopback } from './processes.mjs';

const deploy = path.resolve(import.meta.dirname, '..');

/** A project id starting "demo-": the emulators then never ask for credentials or a real project. */
export const emulatorProject = 'demo-vanquen';

function buildApp(outDir, env) {
  const result = spawnSync(process.execPath, [path.join(deploy, 'buildHosting.mjs'), outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error('The Firebase build of the app failed');
}

/**
 * Starts the suite, or answers null when the machine has no Firestore emulator.
 * `app` holds settings for the build (VITE_*), `functionsEnv` the functions'
 * parameters beside the emulator's defaults.
 */
export async function startEmulatorSuite({ app = {}, functionsEnv = {}, secrets = {} } = {}) {
  const bin = findFirestoreEmulator();
  if (!bin) return null;
  const ports = await firebaseToolsPorts();
  buildFunctions();
  const firestore = await startFirestore(bin, { functions: `${loopback}:${ports.functions}` });
  const hostingDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-hosting-'));
  const stopAll = [() => firestore.stop(), () => fs.rmSync(hostingDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stopAll.splice(0).reverse()) await step();
  };
  try {
    buildApp(hostingDir, {
      VITE_FIREBASE_API_KEY: 'emulator-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${loopback}:${ports.hosting}`,
      VITE_FIREBASE_PROJECT_ID: emulatorProject,
      VITE_FIREBASE_APP_ID: '1:000000000000:web:emulators',
      ...app,
      VITE_FIREBASE_FIRESTORE_EMULATOR: firestore.host,
      VITE_FIREBASE_AUTH_EMULATOR: `http://${loopback}:${ports.auth}`,
    });
    const tools = await startFirebaseTools({
      project: emulatorProject,
      ports,
      firestoreHost: firestore.host,
      hostingDir,
      functionsEnv: { MAIL_SERVER_DOC: 'sender', REGION: 'asia-south1', ...functionsEnv },
      secrets,
    });
    stopAll.push(() => tools.stop());
    return {
      project: emulatorProject,
      hosts: { firestore: firestore.host, ...tools.hosts },
      url: `http://${tools.hosts.hosting}/`,
      triggers: tools.triggers,
      log: tools.log,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
