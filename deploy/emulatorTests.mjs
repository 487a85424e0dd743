// Runs the Firebase checks against the trial deployment (deploy/emulators/trial.mjs,
// what `npm run emulators` runs), started here on free loopback ports and
// stopped after: the store contract and the security rules on Firestore, the
// functions in the Functions emulator, the offline cache in Chromium, and a new
// student's whole road and the organisers' console on the Firebase build
// served by the Hosting emulator. Without a Firestore emulator on the machine
// (the Google Cloud CLI's, or FIRESTORE_EMULATOR_BIN) they are skipped; when
// the emulators cannot start they are skipped too, except with CI=true.
//   node deploy/emulatorTests.mjs [test files…]   (all of them by default)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startTrial } from './emulators/trial.mjs';

const root = path.resolve(import.meta.dirname, '..');
const allTests = [
  'src/platform/storeContract.test.ts',
  'deploy/firestoreRules.test.ts',
  'deploy/memberTrigger.test.ts',
  'deploy/memberIndex.test.ts',
  'deploy/memberMails.test.ts',
  'deploy/organiserFunctions.test.ts',
  'deploy/organiserConsole.test.ts',
  'deploy/doorFunctions.test.ts',
  'deploy/registerFunction.test.ts',
  'deploy/mailFunction.test.ts',
  'deploy/seatFunctions.test.ts',
  'deploy/certificateFunctions.test.ts',
  'deploy/announcements.test.ts',
  'deploy/noticeMails.test.ts',
  'e2e/firestoreOffline.e2e.ts',
  'e2e/firebaseStudent.e2e.ts',
  'e2e/firebaseDoor.e2e.ts',
];
const chosen = process.argv.length > 2 ? process.argv.slice(2) : allTests;
const isBrowserTest = (file) => file.endsWith('.e2e.ts');
const tests = chosen.filter((file) => !isBrowserTest(file));
const browserTests = chosen.filter(isBrowserTest);
const ci = process.env.CI === 'true';

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Low, so the mail function's hourly limit is reached in a test. */
const mailPerHour = 4;
let trial;
try {
  // The same deployment `npm run emulators` tries, with the functions' settings of the test.
  trial = await startTrial({
    functionsEnv: {
      MAIL_SENDER: 'quen.chapter@vanquen.test',
      MAIL_PER_HOUR: String(mailPerHour),
      ONESIGNAL_APP_ID: 'emulator-onesignal-app',
      APP_ADDRESS: 'http://127.0.0.1/',
    },
    secrets: {
      RECRUITMENT_MAIL_PASSWORD: 'recruitment-password',
      ONESIGNAL_REST_API_KEY: 'onesignal-test-key',
    },
  });
} catch (e) {
  if (ci) {
    console.log(`Firebase emulator tests: the emulators did not start and CI=true: failing.\n${e.message}`);
    process.exit(1);
  }
  // A machine whose emulators cannot run (no Java, no registry for the functions' packages) skips.
  console.log(`Firebase emulator tests skipped: the emulators did not start.\n${e.message}`);
  process.exit(0);
}
if (!trial) {
  console.log(
    'Firebase emulator tests skipped: no Firestore emulator on this machine (set FIRESTORE_EMULATOR_BIN)',
  );
  process.exit(0);
}
const { suite, standIns } = trial;
const stop = () => trial.stop();
process.once('SIGINT', () => stop().then(() => process.exit(130)));
process.once('SIGTERM', () => stop().then(() => process.exit(143)));

const { hosts } = suite;
console.log(
  `Firebase emulators: Firestore ${hosts.firestore}, Authentication ${hosts.auth}, Functions ${hosts.functions}, Hosting ${suite.url}`,
);
const env = {
  ...process.env,
  GCLOUD_PROJECT: suite.project,
  FIRESTORE_EMULATOR_HOST: hosts.firestore,
  FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
  FUNCTIONS_EMULATOR_HOST: hosts.functions,
  FIREBASE_HOSTING_EMULATOR: suite.url,
  EMULATOR_MAIL_PER_HOUR: String(mailPerHour),
  // The spreadsheet rows and the mails of the trial.
  EMULATOR_STAND_INS: standIns.url,
};
// One file at a time: the triggers' timings are measured on an emulator no other file keeps busy.
let code = tests.length > 0 ? await run('npx', ['vitest', 'run', '--no-file-parallelism', ...tests], env) : 0;
if (code === 0 && browserTests.length > 0) {
  code = await run(process.execPath, ['scripts/e2e.mjs', ...browserTests], env);
}
await stop();
process.exit(code);
