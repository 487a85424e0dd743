// Member records stored with capitals in their address, on the emulators:
// trusted code lowers them (the trigger when one is written, the import's
// pass over the whole list for those stored before), so the app's lower-case
// question finds the member and the member flag stays.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_INDEX, memberMail } from '../model/membership';
import { signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  emulatorHost,
  loadRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import { functionsReady, project } from './functionsEmulator';

const run = `${Date.now() % 1e8}`;
const yearAhead = Math.floor(Date.now() / 1000) + 365 * 86_400;
const rules = fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8');

/** The import as a chapter runs it, against the emulator, for a project. */
function importStore(toProject: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'import-store', '--', ...args], {
      cwd: path.join(import.meta.dirname, 'functions'),
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: String(emulatorHost),
        GCLOUD_PROJECT: toProject,
        METADATA_SERVER_DETECTION: 'none',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

describe.skipIf(!functionsReady)('member addresses stored with capitals', () => {
  beforeAll(() => loadRules(project, rules));
  afterAll(closeTestFirestores);

  it('are lowered when written, so the member is found by the lower-case question and stays a member', async () => {
    const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    const typed = `Ravi.Guest.${run}@Vanquen.test`;
    const email = memberMail(typed);
    const googleId = `122${run}01`;
    // As an older tool wrote it: the address as typed.
    await owner.setDoc(`quenMembers/ravi-${run}`, { mail: typed, expDate: yearAhead });
    await expect
      .poll(async () => (await owner.getDoc(`quenMembers/ravi-${run}`)).get('mail'), { timeout: 20_000 })
      .toBe(email);
    await expect
      .poll(async () => (await owner.getDoc(`${MEMBER_INDEX}/${email}`)).get('expDate'), { timeout: 20_000 })
      .toBe(yearAhead);

    // The gate's own question, under the deployed rules, from Ravi's Google account.
    await signInWithGoogle({ googleId, email });
    const ravi = new FirestoreDocumentStore(testFirestore(project, { googleId, email }));
    const found = await ravi.getQuery({ collection: 'quenMembers', where: { field: 'mail', value: email } });
    expect(found.docs.map((doc) => doc.id)).toEqual([`ravi-${run}`]);
    await ravi.setDoc(`users/${googleId}`, { id: googleId, email, username: 'Ravi Guest', member: true });
    // The member trigger has had its time and left the flag.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect((await owner.getDoc(`users/${googleId}`)).get('member')).toBe(true);
  }, 60_000);

  it('stored before, are lowered and indexed by the import’s pass over the list', async () => {
    // A project no function watches: only the import's pass changes anything there.
    const quiet = `demo-members-${run}`;
    const owner = new FirestoreDocumentStore(testFirestore(quiet, 'owner'));
    await owner.setDoc('quenMembers/a', { mail: `Asha.Menon.${run}@Vanquen.test`, expDate: yearAhead });
    await owner.setDoc('quenMembers/b', { mail: `lower.${run}@vanquen.test`, expDate: yearAhead });
    await owner.setDoc('quenMembers/c', { expDate: yearAhead });

    const output = await importStore(quiet, ['--lower-members']);
    expect(output).toContain('Lowered the address of 1 member records');
    expect((await owner.getDoc('quenMembers/a')).data()).toEqual({
      mail: `asha.menon.${run}@vanquen.test`,
      expDate: yearAhead,
    });
    expect((await owner.getDoc('quenMembers/b')).get('mail')).toBe(`lower.${run}@vanquen.test`);
    expect((await owner.getDoc('quenMembers/c')).data()).toEqual({ expDate: yearAhead });
    expect((await owner.getDoc(`${MEMBER_INDEX}/asha.menon.${run}@vanquen.test`)).data()).toEqual({
      expDate: yearAhead,
    });
    // A second pass finds nothing left to do.
    expect(await importStore(quiet, ['--lower-members'])).not.toContain('Lowered');
  }, 60_000);
});
