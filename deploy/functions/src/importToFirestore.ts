// Loads store files (the seed folder, or files written by `npm run store --
// export`) into Firestore through the Admin SDK, which the security rules do
// not bind. It writes to the project of the service account named by
// GOOGLE_APPLICATION_CREDENTIALS, or to the emulator named by
// FIRESTORE_EMULATOR_HOST.
//   npm --prefix deploy/functions run import-store -- seed [--with-private]
// Every run also lowers the address of member records stored before addresses
// were lowered; `-- --lower-members` alone does only that.
import fs from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { type DocData, type DocValue, Real } from '../../../model/values';
import { readSnapshot } from '../../../server/store/seed';
import { Timestamp as StoreTimestamp } from '../../../src/platform/ports';
import { indexMembers } from './memberIndex';
import { lowerMemberMails } from './memberMails';

/** Demo documents that must not reach a real project unless asked: people's details and the demo mail password. */
const privateCollections = ['users', 'feedback', 'mailServer'];

function adminValue(value: DocValue): unknown {
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(adminValue);
  if (value !== null && typeof value === 'object') return adminData(value);
  return value;
}

export function adminData(data: DocData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, adminValue(value)]));
}

function filesOf(target: string): string[] {
  if (!fs.statSync(target).isDirectory()) return [target];
  return fs
    .readdirSync(target)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(target, name));
}

async function main(args: string[]): Promise<void> {
  const withPrivate = args.includes('--with-private');
  const targets = args.filter((a) => !a.startsWith('--'));
  if (targets.length === 0 && !args.includes('--lower-members'))
    throw new Error('Name the files or folders to load (for instance: seed), or add --lower-members.');
  const base = process.env.INIT_CWD ?? process.cwd();
  // Everything is read and checked before anything is written.
  const docs = targets
    .flatMap((t) => filesOf(path.resolve(base, t)))
    .flatMap((file) => readSnapshot(JSON.parse(fs.readFileSync(file, 'utf8')), path.basename(file)).docs);
  const chosen = docs.filter(
    ([docPath]) => withPrivate || !privateCollections.includes(docPath.split('/')[0]),
  );
  if (chosen.length < docs.length) {
    console.log(
      `Left out ${docs.length - chosen.length} documents of ${privateCollections.join(', ')} (add --with-private to load them)`,
    );
  }
  // Against the emulator the project is named outright, so nothing asks a metadata server for it.
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  initializeApp(emulator ? { projectId: process.env.GCLOUD_PROJECT ?? 'demo-vanquen' } : undefined);
  const db = getFirestore();
  for (let i = 0; i < chosen.length; i += 400) {
    const batch = db.batch();
    for (const [docPath, data] of chosen.slice(i, i + 400)) batch.set(db.doc(docPath), adminData(data));
    await batch.commit();
  }
  // The rules read members by address: the index of every address loaded, from the records as they now stand.
  await indexMembers(
    db,
    chosen.filter(([docPath]) => docPath.split('/')[0] === 'quenMembers').map(([, data]) => data.mail),
  );
  console.log(
    `Loaded ${chosen.length} documents into ${emulator ? `the emulator at ${emulator}` : 'Firestore'}`,
  );
  // Member records stored as typed before addresses were lowered, by this load or before it.
  const lowered = await lowerMemberMails(db);
  if (lowered > 0) console.log(`Lowered the address of ${lowered} member records`);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.log(`Import failed: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
