// Runs the Firebase checks against the emulators, started here on free
// loopback ports and stopped after: the store contract and the security rules
// on Firestore, the member trigger in the Functions emulator, the offline
// cache in Chromium, and a new student's whole road on the Firebase build
// served by the Hosting emulator. Without a Firestore emulator on the machine
// (the Google Cloud CLI's, or FIRESTORE_EMULATOR_BIN) they are skipped; when
// the emulators cannot start they are skipped too, except with CI=true.
//   node deploy/emulatorTests.mjs [test files…]   (all of them by default)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from './emulators/processes.mjs';
import { startEmulatorSuite } from './emulators/suite.mjs';

const root = path.resolve(import.meta.dirname, '..');
const allTests = [
  'src/platform/storeContract.test.ts',
  'deploy/firestoreRules.test.ts',
  'deploy/memberTrigger.test.ts',
  'deploy/organiserFunctions.test.ts',
  'deploy/organiserConsole.test.ts',
  'deploy/registerFunction.test.ts',
  'deploy/seatFunctions.test.ts',
  'e2e/firestoreOffline.e2e.ts',
  'e2e/firebaseStudent.e2e.ts',
];
const chosen = process.argv.length > 2 ? process.argv.slice(2) : allTests;
const isBrowserTest = (file) => file.endsWith('.e2e.ts');
const tests = chosen.filter((file) => !isBrowserTest(file));
const browserTests = chosen.filter(isBrowserTest);
const ci = process.env.CI === 'true';

/** Where the app's spreadsheet rows go in these runs: an Apps Script address the browser tests stand in for. */
const sheetStandIn = 'https://script.google.com/macros/s/vanquen-emulators/exec';
const sheetSettings = {
  VITE_SHEET_REGISTER_EXPERT_TALK: 'registerExpertTalk',
  VITE_SHEET_REGISTER_WORKSHOP: 'registerWorkshop',
  VITE_SHEET_REGISTER_COMPETITION: 'registerCompetition',
  VITE_SHEET_REGISTER_MULTI_EVENT: 'registerMultiEvent',
  VITE_SHEET_FEEDBACK_WORKSHOP: 'feedbackWorkshop',
  VITE_SHEET_FEEDBACK_EXPERT_TALK: 'feedbackExpertTalk',
  VITE_SHEET_FEEDBACK_COMPETITION: 'feedbackCompetition',
  VITE_SHEET_RECRUITMENT: 'recruitment',
};

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const smtpPort = await freePort();
let suite;
try {
  suite = await startEmulatorSuite({
    app: Object.fromEntries(
      Object.entries(sheetSettings).map(([name, form]) => [name, `${sheetStandIn}/${form}`]),
    ),
    functionsEnv: {
      MAIL_SENDER: 'quen.chapter@vanquen.test',
      MAIL_SERVICE: '',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
    },
    secrets: { RECRUITMENT_MAIL_PASSWORD: 'recruitment-password' },
    store: ['seed'],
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
if (!suite) {
  console.log(
    'Firebase emulator tests skipped: no Firestore emulator on this machine (set FIRESTORE_EMULATOR_BIN)',
  );
  process.exit(0);
}
const stop = () => suite.stop();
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
  EMULATOR_SMTP_PORT: String(smtpPort),
  EMULATOR_SHEETS: sheetStandIn,
};
// One file at a time: the triggers' timings are measured on an emulator no other file keeps busy.
let code = tests.length > 0 ? await run('npx', ['vitest', 'run', '--no-file-parallelism', ...tests], env) : 0;
if (code === 0 && browserTests.length > 0) {
  code = await run(process.execPath, ['scripts/e2e.mjs', ...browserTests], env);
}
await stop();
process.exit(code);
