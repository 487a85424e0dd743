// The whole deployment on this machine: Firestore (the Google Cloud CLI's
// emulator), Authentication, the functions and Hosting (the Firebase CLI's
// emulators), with the Firebase build of the app made for them and served by
// the Hosting emulator with the deployment's own rewrites and headers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFunctions, startFirebaseTools, suitePorts } from './firebaseTools.mjs';
import { findFirestoreEmulator, startFirestore } from './firestore.mjs';
import { loopback } from './processes.mjs';

const deploy = path.resolve(import.meta.dirname, '..');
const root = path.resolve(deploy, '..');

/** A project id starting "demo-": the emulators then never ask for credentials or a real project. */
export const emulatorProject = 'demo-vanquen';

function buildApp(outDir, env) {
  const result = spawnSync(process.execPath, [path.join(deploy, 'buildHosting.mjs'), outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error('The Firebase build of the app failed');
}

/** The deployed rules, loaded as `firebase deploy --only firestore:rules` would. */
async function loadRules(firestoreHost) {
  const content = fs.readFileSync(path.join(deploy, 'firestore.rules'), 'utf8');
  const response = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${emulatorProject}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
  );
  if (!response.ok)
    throw new Error(`firestore.rules were not taken: ${response.status} ${await response.text()}`);
}

/** Loads store files into the emulator the way a chapter loads its project (deploy/README.md, step 6). */
function loadStore(firestoreHost, files) {
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'import-store', '--', ...files.map((f) => path.resolve(root, f)), '--with-private'],
    {
      cwd: path.join(deploy, 'functions'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        GCLOUD_PROJECT: emulatorProject,
        // No cloud machine to ask for credentials.
        METADATA_SERVER_DETECTION: 'none',
      },
    },
  );
  if (result.status !== 0) throw new Error('Loading the store into the emulator failed');
}

/**
 * Starts the suite, or answers null when the machine has no Firestore emulator.
 * `app` holds settings for the build (VITE_*), `functionsEnv` the functions'
 * parameters beside the emulator's defaults, `store` the store files to load
 * (the seed folder, or files of `npm run store -- export`).
 */
export async function startEmulatorSuite(options = {}) {
  const bin = findFirestoreEmulator();
  if (!bin) return null;
  buildFunctions();
  // A port taken by another program between choosing it and binding it: choose again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPorts(bin, await suitePorts(), options);
    } catch (e) {
      if (attempt === 3 || !/already in use|EADDRINUSE|is not open|port taken/i.test(e.message)) throw e;
      console.log(
        `An emulator's port was taken; starting again on other ports (${e.message.split('\n')[0]})`,
      );
    }
  }
}

async function startOnPorts(bin, ports, { app = {}, functionsEnv = {}, secrets = {}, store = [] }) {
  const firestoreHost = `${loopback}:${ports.firestore}`;
  const hostingDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-hosting-'));
  const stopAll = [() => fs.rmSync(hostingDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stopAll.splice(0).reverse()) await step();
  };
  try {
    const functions = { MAIL_SERVER_DOC: 'sender', REGION: 'asia-south1', ...functionsEnv };
    buildApp(hostingDir, {
      VITE_FIREBASE_API_KEY: 'emulator-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${loopback}:${ports.hosting}`,
      VITE_FIREBASE_PROJECT_ID: emulatorProject,
      VITE_FIREBASE_APP_ID: '1:000000000000:web:emulators',
      ...app,
      VITE_FIREBASE_FIRESTORE_EMULATOR: firestoreHost,
      VITE_FIREBASE_AUTH_EMULATOR: `http://${loopback}:${ports.auth}`,
      // The console calls its functions here, in the functions' region.
      VITE_FIREBASE_FUNCTIONS_EMULATOR: `${loopback}:${ports.functions}`,
      VITE_FIREBASE_REGION: functions.REGION,
    });
    const firestore = await startFirestore(bin, {
      port: ports.firestore,
      functions: `${loopback}:${ports.functions}`,
    });
    stopAll.push(() => firestore.stop());
    if (store.length > 0) loadStore(firestore.host, store);
    await loadRules(firestore.host);
    const tools = await startFirebaseTools({
      project: emulatorProject,
      ports,
      firestoreHost,
      hostingDir,
      functionsEnv: functions,
      secrets,
    });
    stopAll.push(() => tools.stop());
    return {
      project: emulatorProject,
      hosts: { firestore: firestoreHost, ...tools.hosts },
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
