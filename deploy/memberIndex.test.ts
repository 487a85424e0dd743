// The member list by address in the Functions emulator, under the deployed
// rules: a member flag may be set while the organisers' list holds a running
// membership for the address, and no longer once it has ended.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_INDEX } from '../model/membership';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { functionsReady, project } from './functionsEmulator';

const run = `${Date.now() % 1e8}`;
const now = () => Math.floor(Date.now() / 1000);

describe.skipIf(!functionsReady)('the member list by address', () => {
  let owner: FirestoreDocumentStore;
  beforeAll(async () => {
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
  });
  afterAll(closeTestFirestores);

  /** The index entry's end once the trigger has made it so. */
  const indexed = (mail: string, expDate: number | null) =>
    expect
      .poll(async () => (await owner.getDoc(`${MEMBER_INDEX}/${mail}`)).data()?.expDate ?? null, {
        timeout: 20_000,
      })
      .toBe(expDate);

  it('lets a member flag be set while the membership runs, and refuses it once it ended', async () => {
    const googleId = `115${run}01`;
    const mail = `nisha.${run}@vanquen.test`;
    const student = new FirestoreDocumentStore(testFirestore(project, { googleId, email: mail }));
    const user = `users/${googleId}`;
    const refused = (write: Promise<void>) =>
      expect(write).rejects.toMatchObject({ code: 'permission-denied' });

    const [tomorrow, yesterday, minuteAgo] = [now() + 86_400, now() - 86_400, now() - 60];
    await refused(student.setDoc(user, { id: googleId, email: mail, member: true }));
    await owner.setDoc(`quenMembers/m-${run}`, { mail, expDate: tomorrow });
    // A second, older record of the same address: the later end counts.
    await owner.setDoc(`quenMembers/old-${run}`, { mail, expDate: yesterday });
    await indexed(mail, tomorrow);
    await student.setDoc(user, { id: googleId, email: mail, member: true });

    await owner.updateDoc(`quenMembers/m-${run}`, { expDate: minuteAgo });
    await indexed(mail, minuteAgo);
    await student.updateDoc(user, { member: false });
    await refused(student.updateDoc(user, { member: true }));

    await owner.deleteDoc(`quenMembers/m-${run}`);
    await owner.deleteDoc(`quenMembers/old-${run}`);
    await indexed(mail, null);
  }, 60_000);
});
