// The member trigger in the Functions emulator: a user document written with
// `member: true` keeps it only when the member list backs the account's
// verified address. Needs the emulator suite (node deploy/emulatorTests.mjs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authEmulatorHost, signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  emulatorHost,
  loadRules,
  noEmulatorLine,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import type { DocumentSnapshot } from '../src/platform/ports';

const project = process.env.GCLOUD_PROJECT ?? 'demo-vanquen';
const ready = Boolean(emulatorHost && authEmulatorHost);
if (!ready) console.log(noEmulatorLine);

const yearAhead = Math.floor(Date.now() / 1000) + 365 * 24 * 3600;
let run = 0;

/** A Google account with a Firebase user, and the store as that person's app sees it. */
async function person(name: string) {
  const googleId = `1170000000000${Date.now() % 1e8}${++run}`;
  const email = `${name}.${googleId}@vanquen.test`;
  await signInWithGoogle({ googleId, email });
  return {
    email,
    doc: `users/${googleId}`,
    store: new FirestoreDocumentStore(testFirestore(project, { googleId, email })),
  };
}

/** How long until the document shows member false, or null when it did not within the time. */
function resetWithin(store: FirestoreDocumentStore, doc: string, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), limitMs);
    const stop = store.watchDoc(doc, (snap: DocumentSnapshot) => {
      if (snap.exists && snap.data()?.member === false) finish(Date.now() - started);
    });
    const finish = (ms: number | null) => {
      clearTimeout(timer);
      stop();
      resolve(ms);
    };
  });
}

describe.skipIf(!ready)('the member trigger', () => {
  let owner: FirestoreDocumentStore;
  const user = (email: string) => ({ username: 'Student', email, member: true });

  beforeAll(async () => {
    await loadRules(project, openRules);
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    // The first call starts the function's runtime; the figures below are for a running one.
    const warm = await person('warm');
    await warm.store.setDoc(warm.doc, user(warm.email));
    expect(await resetWithin(warm.store, warm.doc, 30_000)).not.toBeNull();
  }, 60_000);
  afterAll(closeTestFirestores);

  it("resets a student's own member: true within a second, and keeps a real member's", async () => {
    const student = await person('student');
    const member = await person('member');
    const lapsed = await person('lapsed');
    await owner.setDoc(`quenMembers/${member.doc.split('/')[1]}`, { mail: member.email, expDate: yearAhead });
    await owner.setDoc(`quenMembers/${lapsed.doc.split('/')[1]}`, {
      mail: lapsed.email,
      expDate: 1_600_000_000,
    });

    await Promise.all([member, lapsed, student].map((p) => p.store.setDoc(p.doc, user(p.email))));
    const [studentMs, lapsedMs] = await Promise.all([
      resetWithin(student.store, student.doc, 1000),
      resetWithin(lapsed.store, lapsed.doc, 1000),
    ]);
    expect(studentMs).not.toBeNull();
    expect(lapsedMs).not.toBeNull();
    expect((await owner.getDoc(student.doc)).data()).toEqual({ ...user(student.email), member: false });

    // The same time again for the member, whose flag stays.
    expect(await resetWithin(member.store, member.doc, 1000)).toBeNull();
    expect((await owner.getDoc(member.doc)).data()).toEqual(user(member.email));
  });
});
