// Builds the Firebase version of the app for Firebase Hosting: the app and the
// organisers' console with VITE_BINDING=firebase (the other settings come from the environment or
// .env), OneSignal's worker, and the demo pictures the seed's documents point
// at. Into deploy/public (what `firebase deploy` serves), or the folder named.
//   node deploy/buildHosting.mjs [folder]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { functionsSettings } from './functionsSettings.mjs';

const here = import.meta.dirname;
const root = path.resolve(here, '..');
const out = path.resolve(process.argv[2] ?? path.join(here, 'public'));

/** One Vite build with the Firebase binding. */
function viteBuild(...args) {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
      // The app and the console call the functions in the region they are deployed to.
      env: { VITE_FIREBASE_REGION: functionsSettings().REGION, ...process.env, VITE_BINDING: 'firebase' },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

viteBuild('--outDir', out);
// The organisers' console, served at /organiser/.
viteBuild('-c', 'vite.organiser.config.ts', '--outDir', path.join(out, 'organiser'));

fs.cpSync(path.join(here, 'hosting'), out, { recursive: true });
fs.cpSync(path.join(root, 'seed', 'pictures'), path.join(out, 'seed', 'pictures'), { recursive: true });
console.log(`Firebase Hosting files in ${path.relative(root, out) || out}`);
