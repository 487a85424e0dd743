// The Firebase CLI's emulators for Authentication, Functions and Hosting, run
// by firebase-tools from the root's dependencies in a project folder made for
// the run: the deployment's hosting settings over the app built for it, and
// the functions as built, with their settings in a .env of their own. The
// emulator UI stays off and Firestore is the emulator already running, so
// nothing is downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, loopback, startProcess } from './processes.mjs';

const deploy = path.resolve(import.meta.dirname, '..');
const root = path.resolve(deploy, '..');
const functionsDir = path.join(deploy, 'functions');
const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const firestoreDocumentEvent = 'google.cloud.firestore.document.v1.';

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} failed in ${cwd}`);
}

/** The functions' own dependencies (installed when missing or stale) and their bundle. */
export function buildFunctions() {
  run(process.execPath, [path.join(root, 'scripts', 'ensure-install.mjs'), functionsDir], root);
  run('npm', ['run', '--silent', 'build'], functionsDir);
}

const envFile = (values) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');

/** The folder firebase-tools runs in: its firebase.json and a copy of the built functions. */
function projectFolder(dir, { hostingDir, ports, functionsEnv, secrets }) {
  const deployed = JSON.parse(fs.readFileSync(path.join(deploy, 'firebase.json'), 'utf8'));
  const at = (port) => ({ host: loopback, port });
  const config = {
    functions: [{ source: 'functions', codebase: deployed.functions[0].codebase }],
    hosting: {
      ...deployed.hosting,
      public: path.relative(dir, hostingDir),
      predeploy: undefined,
      // A deployment finds each function's region itself; the emulator needs it named.
      rewrites: deployed.hosting.rewrites.map((rewrite) =>
        rewrite.function
          ? { ...rewrite, function: { ...rewrite.function, region: functionsEnv.REGION } }
          : rewrite,
      ),
    },
    emulators: {
      singleProjectMode: true,
      ui: { enabled: false },
      auth: at(ports.auth),
      functions: at(ports.functions),
      hosting: at(ports.hosting),
      hub: at(ports.hub),
      logging: at(ports.logging),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const functions = path.join(dir, 'functions');
  fs.mkdirSync(path.join(functions, 'lib'), { recursive: true });
  fs.copyFileSync(path.join(functionsDir, 'package.json'), path.join(functions, 'package.json'));
  fs.copyFileSync(path.join(functionsDir, 'lib', 'index.js'), path.join(functions, 'lib', 'index.js'));
  fs.symlinkSync(path.join(functionsDir, 'node_modules'), path.join(functions, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(functions, '.env'), envFile(functionsEnv));
  // The emulator takes secrets from here instead of Secret Manager.
  fs.writeFileSync(path.join(functions, '.secret.local'), envFile(secrets));
}

/**
 * The Functions emulator registers document triggers only with a Firestore
 * emulator it started itself; this one it did not, so each Firestore trigger
 * it loaded is registered here the way it would do it.
 */
async function registerFirestoreTriggers(project, functionsHost, firestoreHost) {
  const { backends } = await (await fetch(`http://${functionsHost}/backends`)).json();
  const triggers = backends
    .flatMap((backend) => backend.functionTriggers)
    .filter((t) => t.eventTrigger?.eventType?.startsWith(firestoreDocumentEvent));
  for (const { id, eventTrigger } of triggers) {
    const pattern = eventTrigger.eventFilterPathPatterns?.document;
    const body = {
      eventType: eventTrigger.eventType,
      database: eventTrigger.eventFilters.database,
      namespace: eventTrigger.eventFilters.namespace,
      document: pattern
        ? { value: pattern, matchType: 'PATH_PATTERN' }
        : { value: eventTrigger.eventFilters.document, matchType: 'EXACT' },
    };
    // The emulator's key for a trigger of its first load.
    const key = `${id}-0`;
    const response = await fetch(
      `http://${firestoreHost}/emulator/v1/projects/${project}/eventarcTrigger?eventarcTriggerId=${key}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    if (!response.ok)
      throw new Error(`Registering trigger ${id}: ${response.status} ${await response.text()}`);
  }
  return triggers.map((t) => t.id);
}

/** The ports of a run, Firestore's among them: the app is built for them, and Firestore calls the functions. */
export async function suitePorts() {
  const names = ['firestore', 'auth', 'functions', 'hosting', 'hub', 'logging', 'eventarc', 'tasks'];
  return Object.fromEntries(await Promise.all(names.map(async (n) => [n, await freePort()])));
}

/**
 * Starts the three emulators for `project` over the built app in `hostingDir`
 * and the built functions, against the running Firestore emulator.
 */
export async function startFirebaseTools({
  project,
  ports,
  firestoreHost,
  hostingDir,
  functionsEnv,
  secrets,
}) {
  const dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'vanquen-emulators-'));
  projectFolder(dir, { hostingDir, ports, functionsEnv, secrets });
  const tools = startProcess(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth,functions,hosting', '--project', project],
    {
      cwd: dir,
      name: 'The Firebase emulators',
      env: {
        ...process.env,
        // The functions' Admin SDK reads and writes the running Firestore emulator.
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        // Keeps firebase-tools from asking the network for its news and updates.
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
      },
    },
  );
  const stop = async () => {
    await tools.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await tools.waitForOutput('All emulators ready', 120_000);
    const functionsHost = `${loopback}:${ports.functions}`;
    const triggers = await registerFirestoreTriggers(project, functionsHost, firestoreHost);
    return {
      hosts: {
        auth: `${loopback}:${ports.auth}`,
        functions: functionsHost,
        hosting: `${loopback}:${ports.hosting}`,
      },
      triggers,
      log: tools.log,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
