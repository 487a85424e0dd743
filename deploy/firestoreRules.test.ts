// The access rules of firestore.rules and of Vanquen Local, held against one
// table: every case must be allowed or refused alike by both.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Access, refusal } from '../server/store/rules';
import { emulatorHost, noEmulatorLine } from '../src/platform/firebase/firestoreEmulator';
import type { DocumentStore, QuerySpec } from '../src/platform/ports';

const accounts = {
  asha: { googleId: '111000000000000000001', email: 'asha.member@vanquen.test' },
  ravi: { googleId: '111000000000000000002', email: 'ravi.guest@vanquen.test' },
  none: null,
} as const;
type Who = keyof typeof accounts;
type Op =
  | { readonly op: 'get' | 'delete'; readonly path: string }
  | { readonly op: 'set' | 'update'; readonly path: string }
  | { readonly op: 'query'; readonly query: QuerySpec };

const asha = `users/${accounts.asha.googleId}`;
const ashaFeedback = `feedback/${accounts.asha.googleId}`;
const byMail = (mail: string): QuerySpec => ({
  collection: 'quenMembers',
  where: { field: 'mail', value: mail },
});

const cases: ReadonlyArray<readonly [string, Who, Op, 'allowed' | 'refused']> = [
  ['reading its own user document', 'asha', { op: 'get', path: asha }, 'allowed'],
  ['replacing its own user document', 'asha', { op: 'set', path: asha }, 'allowed'],
  ['updating its own registration', 'asha', { op: 'update', path: `${asha}/registeredEvents/e1` }, 'allowed'],
  [
    'querying its own registrations',
    'asha',
    {
      op: 'query',
      query: { collection: `${asha}/registeredEvents`, where: { field: 'attended', value: false } },
    },
    'allowed',
  ],
  ["reading another account's user document", 'ravi', { op: 'get', path: asha }, 'refused'],
  ["replacing another account's user document", 'ravi', { op: 'set', path: asha }, 'refused'],
  ["deleting another account's user document", 'ravi', { op: 'delete', path: asha }, 'refused'],
  [
    "updating another account's registration",
    'ravi',
    { op: 'update', path: `${asha}/registeredEvents/e1` },
    'refused',
  ],
  ['reading a user document without signing in', 'none', { op: 'get', path: asha }, 'refused'],
  ['listing all users', 'asha', { op: 'query', query: { collection: 'users' } }, 'refused'],
  ['writing its own app feedback', 'asha', { op: 'set', path: ashaFeedback }, 'allowed'],
  ['reading its own app feedback', 'asha', { op: 'get', path: ashaFeedback }, 'refused'],
  ["writing another account's app feedback", 'ravi', { op: 'set', path: ashaFeedback }, 'refused'],
  ['writing app feedback without signing in', 'none', { op: 'set', path: ashaFeedback }, 'refused'],
  ['writing below app feedback', 'asha', { op: 'set', path: `${ashaFeedback}/more/x` }, 'refused'],
  ['reading an event without signing in', 'none', { op: 'get', path: 'Events/e1' }, 'allowed'],
  [
    'listing events newest first',
    'none',
    { op: 'query', query: { collection: 'Events', orderByDesc: 'dateTime' } },
    'allowed',
  ],
  ['reading the social links', 'ravi', { op: 'get', path: 'socialMedia/links' }, 'allowed'],
  ['replacing an event', 'asha', { op: 'set', path: 'Events/e1' }, 'refused'],
  ['deleting an event', 'asha', { op: 'delete', path: 'Events/e1' }, 'refused'],
  ['writing below an album', 'asha', { op: 'set', path: 'gallery/g1/extra/x' }, 'refused'],
  [
    'asking the member list for its own address',
    'asha',
    { op: 'query', query: byMail(accounts.asha.email) },
    'allowed',
  ],
  [
    'asking the member list for another address',
    'asha',
    { op: 'query', query: byMail(accounts.ravi.email) },
    'refused',
  ],
  ['reading the whole member list', 'asha', { op: 'query', query: { collection: 'quenMembers' } }, 'refused'],
  [
    'asking the member list without signing in',
    'none',
    { op: 'query', query: byMail(accounts.asha.email) },
    'refused',
  ],
  ['reading a member record by id', 'asha', { op: 'get', path: 'quenMembers/m1' }, 'refused'],
  ["reading the mail sender's password", 'asha', { op: 'get', path: 'mailServer/sender' }, 'refused'],
  ["replacing the mail sender's password", 'asha', { op: 'set', path: 'mailServer/sender' }, 'refused'],
  ['writing a collection nobody named', 'asha', { op: 'set', path: 'other/x' }, 'refused'],
];

function localAccess(op: Op): Access {
  if (op.op === 'query') return { kind: 'query', query: op.query };
  return { kind: op.op === 'get' ? 'read' : 'write', path: op.path };
}

describe('Vanquen Local rules', () => {
  it.each(cases)('%s (%s): %s', (_name, who, op, expected) => {
    const account = accounts[who];
    const caller = account ? { id: account.googleId, email: account.email } : null;
    expect(refusal(localAccess(op), caller) === null ? 'allowed' : 'refused').toBe(expected);
  });
});

if (!emulatorHost) console.log(noEmulatorLine);

describe.skipIf(!emulatorHost)('firestore.rules', () => {
  const project = 'demo-rules';
  const stores = {} as Record<Who, DocumentStore>;

  beforeAll(async () => {
    const emulator = await import('../src/platform/firebase/firestoreEmulator');
    const { FirestoreDocumentStore } = await import('../src/platform/firebase/FirestoreDocumentStore');
    await emulator.loadRules(
      project,
      fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'),
    );
    await emulator.clearProject(project);
    const owner = new FirestoreDocumentStore(emulator.testFirestore(project, 'owner'));
    for (const who of Object.keys(accounts) as Who[]) {
      stores[who] = new FirestoreDocumentStore(emulator.testFirestore(project, accounts[who]));
    }
    await owner.setDoc(asha, { id: accounts.asha.googleId });
    await owner.setDoc(`${asha}/registeredEvents/e1`, {
      feedbackFilled: false,
      ticketToken: '',
      attended: false,
    });
    await owner.setDoc('Events/e1', { eventName: 'Cloud workshop' });
    await owner.setDoc('socialMedia/links', { list: [] });
    await owner.setDoc('quenMembers/m1', { mail: accounts.asha.email, expDate: 2_000_000_000 });
    await owner.setDoc('quenMembers/m2', { mail: accounts.ravi.email, expDate: 2_000_000_000 });
    await owner.setDoc('mailServer/sender', { pwd: 'secret' });
    await owner.setDoc(ashaFeedback, { userFeedback: 'fine' });
  }, 60_000);
  afterAll(async () => (await import('../src/platform/firebase/firestoreEmulator')).closeTestFirestores());

  async function attempt(store: DocumentStore, op: Op): Promise<'allowed' | 'refused'> {
    try {
      if (op.op === 'get') await store.getDoc(op.path);
      else if (op.op === 'query') await store.getQuery(op.query);
      else if (op.op === 'set') await store.setDoc(op.path, { feedbackFilled: true });
      else if (op.op === 'update') await store.updateDoc(op.path, { feedbackFilled: true });
      else await store.deleteDoc(op.path);
      return 'allowed';
    } catch (e) {
      if ((e as { code?: string }).code === 'permission-denied') return 'refused';
      throw e;
    }
  }

  it.each(cases)('%s (%s): %s', async (_name, who, op, expected) => {
    expect(await attempt(stores[who], op)).toBe(expected);
  });

  it('finds a member by their own address and tells what it found', async () => {
    const found = await stores.asha.getQuery(byMail(accounts.asha.email));
    expect(found.docs.map((d) => d.get('expDate'))).toEqual([2_000_000_000]);
  });
});
