// The Firebase build's JavaScript, gzipped: what the first picture waits for
// (the entry, its preloads and the Firebase platform it awaits) and Firestore,
// which loads beside the splash. `npm run bench` prints it; so does
//   npx tsx deploy/bundleFigure.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * Keys are source paths and `file` is the built file under the output folder. `imports` holds
 * further keys of this same record, not file names, so each can be looked up directly.
 */
type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;

const root = path.resolve(import.meta.dirname, '..');
const awaitedAtStart = 'src/platform/firebase/createFirebasePlatform.ts';
const besideSplash = 'src/platform/firebase/openFirestore.ts';

/** A chunk with everything it imports statically. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  // A chunk reached twice, through a shared import or a cycle, ends the recursion here, and a key
  // without an entry adds nothing.
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) closure(manifest, next, into);
  return into;
}

export interface FirebaseBundle {
  readonly initialKb: number;
  readonly initialFiles: number;
  readonly firestoreKb: number;
}

export async function firebaseBundle(): Promise<FirebaseBundle> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-firebase-build-'));
  const before = process.env.VITE_BINDING;
  process.env.VITE_BINDING = 'firebase';
  try {
    // Vite writes `.vite/manifest.json` only because `manifest` is on, and the lookups below
    // depend on it.
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
    // The platform and Firestore have entries of their own only while the build keeps them as
    // separate chunks. Without this check `closure` would return an empty set and the figure would
    // come out too small.
    if (!entry || !manifest[awaitedAtStart] || !manifest[besideSplash]) {
      throw new Error('The Firebase build has not the chunks expected (entry, platform, Firestore).');
    }
    // The inner call fills a set from the entry and the outer one adds the platform to that same
    // set, so a chunk both need counts once.
    const initial = closure(manifest, awaitedAtStart, closure(manifest, entry));
    const firestore = [...closure(manifest, besideSplash)].filter((key) => !initial.has(key));
    // Each file is compressed separately and the sizes are then summed, so 512,000 gzipped bytes
    // give 500.
    const kb = (keys: Iterable<string>) =>
      [...keys].reduce(
        (sum, key) => sum + gzipSync(fs.readFileSync(path.join(outDir, manifest[key].file))).length,
        0,
      ) / 1024;
    return { initialKb: kb(initial), initialFiles: initial.size, firestoreKb: kb(firestore) };
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (before === undefined) delete process.env.VITE_BINDING;
    else process.env.VITE_BINDING = before;
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// Importing the module for `firebaseBundle` starts no build; this part runs only when the file
// itself is the script.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const figure = await firebaseBundle();
  console.log(
    `Firebase build: initial JavaScript ${figure.initialKb.toFixed(1)} KB gzipped in ${figure.initialFiles} files ` +
      `(target <= 250 KB); Firestore beside the splash ${figure.firestoreKb.toFixed(1)} KB`,
  );
}
