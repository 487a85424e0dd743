// Tries the deployment on this machine before it goes live (deploy/README.md,
// step 0): installs what it needs, then runs the trial until Ctrl-C.
//   npm run emulators [-- store files…]
// The app's settings come from the environment or .env as for a deployment;
// the functions' from deploy/functions/.env and .secret.local when they exist.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startTrial, trialCannot } from './emulators/trial.mjs';
import { functionsSecrets, functionsSettings } from './functionsSettings.mjs';

const root = path.resolve(import.meta.dirname, '..');
// As `npm start` does: the root's packages when missing or older than the lock file.
const install = spawnSync(process.execPath, [path.join(root, 'scripts', 'ensure-install.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (install.status !== 0) process.exit(install.status ?? 1);

const store = process.argv.length > 2 ? process.argv.slice(2) : ['seed'];
const trial = await startTrial({ functionsEnv: functionsSettings(), secrets: functionsSecrets(), store });
if (!trial) {
  console.log(
    "No Firestore emulator on this machine: install the Google Cloud CLI's (or set FIRESTORE_EMULATOR_BIN).",
  );
  process.exit(1);
}
const { suite, standIns } = trial;
const { hosts } = suite;
console.log(`
The deployment runs on this machine (project ${suite.project}), with firestore.rules loaded:
  the app              ${suite.url}
  the console          ${suite.url}organiser/
  text-message codes   http://${hosts.auth}/emulator/v1/projects/${suite.project}/verificationCodes
  mail sent            ${standIns.url}/mail   (an SMTP sink on ${standIns.smtpPort}; each mail at /mail/<n>.eml)
  spreadsheet rows     ${standIns.url}/sheets/<form>   (deploy/apps-script/Code.js over an in-memory sheet)
  OneSignal requests   ${standIns.url}/onesignal/taken   (a stand-in of its REST API)
  Firestore            ${hosts.firestore}
  Authentication       ${hosts.auth}
  functions            ${hosts.functions}   (retryMail runs every ${trial.retryEvery} minutes, as scheduled)

What this trial cannot do:
${trialCannot.map((line) => `  - ${line}`).join('\n')}

Press Ctrl-C to stop.`);
const stop = () => trial.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
