// Demo data on first start, and the JSON form that `npm run store` moves in
// and out: {"accounts": [...], "documents": {"<path>": {typed fields}}}.
import fs from 'node:fs';
import path from 'node:path';
import type { DocData } from '../../model/values';
import { decodeDoc, TypedJsonError } from '../../protocol/typedJson';
import type { Account, Accounts } from '../auth/Accounts';
import type { DocumentEngine } from './DocumentEngine';
import { docSegments } from './paths';

export interface Snapshot {
  readonly accounts: Account[];
  readonly documents: Record<string, unknown>;
}

/**
 * Only `id` and `email` must be non-empty texts; a missing or null name or photo becomes null, and
 * other keys are dropped. The `!a` test has to come first, because reading a field of null would
 * throw a plain TypeError.
 */
function checkAccount(value: unknown, where: string): Account {
  const a = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  const optional = (v: unknown) => v === null || v === undefined || typeof v === 'string';
  if (
    !a ||
    typeof a !== 'object' ||
    !text(a.id) ||
    !text(a.email) ||
    !optional(a.displayName) ||
    !optional(a.photoUrl)
  ) {
    throw new TypedJsonError(`${where}: an account needs "id" and "email" texts.`);
  }
  return {
    id: a.id as string,
    email: a.email as string,
    displayName: (a.displayName as string | undefined) ?? null,
    photoUrl: (a.photoUrl as string | undefined) ?? null,
  };
}

/** Checks a snapshot whole before anything is written, so a bad file changes nothing. */
export function readSnapshot(
  json: unknown,
  where: string,
): { accounts: Account[]; docs: [string, DocData][] } {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypedJsonError(`${where}: expected {"accounts", "documents"}.`);
  }
  // The defaults fill in only for a missing key, so {} is a valid empty snapshot, while
  // "accounts": null still fails the list check.
  const { accounts = [], documents = {} } = json as Record<string, unknown>;
  if (!Array.isArray(accounts)) throw new TypedJsonError(`${where}: "accounts" must be a list.`);
  if (documents === null || typeof documents !== 'object' || Array.isArray(documents)) {
    throw new TypedJsonError(`${where}: "documents" must map paths to documents.`);
  }
  const docs: [string, DocData][] = Object.entries(documents).map(([docPath, data]) => {
    docSegments(docPath);
    try {
      return [docPath, decodeDoc(data, { keepReals: true })];
    } catch (error) {
      // Puts the source and the document path in front of the decoder's message, so one bad field
      // can be found in a large file.
      throw new TypedJsonError(`${where}: ${docPath}: ${(error as Error).message}`);
    }
  });
  return { accounts: accounts.map((a, i) => checkAccount(a, `${where}: account ${i + 1}`)), docs };
}

export function importSnapshot(
  json: unknown,
  where: string,
  store: DocumentEngine,
  accounts: Accounts,
): number {
  // Throws before the first put when anything in the snapshot is malformed. The number returned
  // below counts documents, not accounts.
  const snapshot = readSnapshot(json, where);
  for (const account of snapshot.accounts) accounts.put(account);
  store.setMany(snapshot.docs);
  return snapshot.docs.length;
}

export function exportSnapshot(store: DocumentEngine, accounts: Accounts): Snapshot {
  const documents: Record<string, unknown> = {};
  // Each document comes from the engine as JSON text; parsing it makes the export hold nested
  // objects, the shape readSnapshot takes, rather than strings.
  for (const doc of store.all()) documents[doc.path] = JSON.parse(doc.json);
  return { accounts: accounts.list(), documents };
}

/** Fills a new store from every *.json file of the seed folder, in name order. */
export function seedStore(seedDir: string, store: DocumentEngine, accounts: Accounts): number {
  // Sorting is by character code, so 10.json comes before 2.json. A path found in two files is
  // written last by the later one.
  const files = fs
    .readdirSync(seedDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  // Every file is read and checked before the first write below, so a bad third file leaves the
  // first two unwritten as well.
  const parsed = files.map((name) => {
    const file = path.join(seedDir, name);
    try {
      return { name, snapshot: readSnapshot(JSON.parse(fs.readFileSync(file, 'utf8')), name) };
    } catch (error) {
      throw new TypedJsonError(`Seed file ${name} is not usable: ${(error as Error).message}`);
    }
  });
  // A document path that occurs in two files counts twice.
  let count = 0;
  for (const { snapshot } of parsed) {
    for (const account of snapshot.accounts) accounts.put(account);
    store.setMany(snapshot.docs);
    count += snapshot.docs.length;
  }
  return count;
}
