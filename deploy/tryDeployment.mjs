// Tries the deployment on this machine before it goes live: the emulator
// suite (Firestore, Authentication, the functions, Hosting) with the app built
// as `firebase deploy` builds it, the store files loaded (the seed by
// default), until Ctrl-C.
//   npm run emulators [-- store files…]
// The app's settings come from the environment or .env as for a deployment;
// the functions' from deploy/functions/.env and .secret.local when they exist.
import fs from 'node:fs';
import path from 'node:path';
import { startEmulatorSuite } from './emulators/suite.mjs';

const functionsDir = path.join(import.meta.dirname, 'functions');

/** KEY=VALUE lines of a dotenv file; none when it is missing. */
function dotenv(file) {
  if (!fs.existsSync(file)) return {};
  return Object.fromEntries(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => /^\s*[A-Z_][A-Z0-9_]*=/.test(line))
      .map((line) => {
        const at = line.indexOf('=');
        return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
      }),
  );
}

const functionsEnv = {
  ...dotenv(path.join(functionsDir, '.env.example')),
  ...dotenv(path.join(functionsDir, '.env')),
};
const secrets = {
  RECRUITMENT_MAIL_PASSWORD: '',
  ONESIGNAL_REST_API_KEY: '',
  ...dotenv(path.join(functionsDir, '.secret.local')),
};
const store = process.argv.length > 2 ? process.argv.slice(2) : ['seed'];

const suite = await startEmulatorSuite({ functionsEnv, secrets, store });
if (!suite) {
  console.log(
    "No Firestore emulator on this machine: install the Google Cloud CLI's (or set FIRESTORE_EMULATOR_BIN).",
  );
  process.exit(1);
}
const { hosts } = suite;
console.log(`
The deployment runs on this machine (project ${suite.project}):
  the app            ${suite.url}
  Firestore          ${hosts.firestore}
  Authentication     ${hosts.auth}   (codes sent by text: http://${hosts.auth}/emulator/v1/projects/${suite.project}/verificationCodes)
  functions          ${hosts.functions}
Press Ctrl-C to stop.`);
const stop = () => suite.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
