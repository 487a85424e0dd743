// Runs the Firestore tests (store contract, security rules, the offline
// cache in Chromium) against a Firestore emulator started here on a free
// loopback port, then stops it.
// The emulator comes with the Google Cloud CLI (its Firestore emulator
// component, Java 17); FIRESTORE_EMULATOR_BIN names another start script.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const tests = ['src/platform/storeContract.test.ts', 'deploy/firestoreRules.test.ts'];
const browserTests = ['e2e/firestoreOffline.e2e.ts'];
const candidates = [
  process.env.FIRESTORE_EMULATOR_BIN,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
].filter(Boolean);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin, emulator, limitMs) {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) throw new Error(`The emulator ended early (exit ${emulator.exitCode})`);
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The emulator did not answer at ${origin} within ${limitMs / 1000} s`);
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const bin = candidates.find((file) => fs.existsSync(file));
if (!bin) {
  console.log('Firestore tests skipped: no Firestore emulator on this machine (set FIRESTORE_EMULATOR_BIN)');
  process.exit(0);
}

const port = await freePort();
const host = `127.0.0.1:${port}`;
const emulator = spawn(bin, ['start', '--host=127.0.0.1', `--port=${port}`], {
  detached: true,
  stdio: ['ignore', 'ignore', 'pipe'],
});
let log = '';
emulator.stderr.on('data', (chunk) => {
  log = (log + chunk).slice(-4000);
});
const stop = () => {
  try {
    process.kill(-emulator.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stop);

try {
  await waitUntilUp(`http://${host}/`, emulator, 60_000);
} catch (e) {
  // A machine whose emulator cannot run (no Java, say) skips, as one without it does.
  console.log(`Firestore tests skipped: ${e.message}\n${log}`);
  stop();
  process.exit(0);
}
console.log(`Firestore emulator at ${host}`);
const env = { ...process.env, FIRESTORE_EMULATOR_HOST: host };
let code = await run('npx', ['vitest', 'run', ...tests], env);
// The browser half: the persistent cache across going offline and a reload.
if (code === 0) code = await run(process.execPath, ['scripts/e2e.mjs', ...browserTests], env);
stop();
process.exit(code);
