// The mail function as deployed, in the Functions emulator, called through the
// app's own Firebase mail binding: one mail per Idempotency-Key, a plain 429
// past the hourly limit, and no mail a client composes freely; and the
// scheduled retry, run as the trial runs it.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, describe, expect, it } from 'vitest';
import { mailsTo } from '../e2e/firebaseEmulators';
import { signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { FunctionMail } from '../src/platform/firebase/FunctionMail';
import { closeTestFirestores, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { mailRequestBody } from '../src/platform/mailRequest';
import type { MailMessage } from '../src/platform/ports';
import { WebRecords } from '../src/platform/web/WebRecords';
import { settings } from '../src/settings';
import { runScheduled } from './emulators/trial.mjs';
import { functionsHost, functionsReady, project } from './functionsEmulator';

const run = `${Date.now() % 1e8}`;
/** The trial's SMTP sink, whose mails the tests read. */
const standIns = process.env.EMULATOR_STAND_INS ?? '';
/** The hourly limit the emulator runs are given (node deploy/emulatorTests.mjs). */
const perHour = Number(process.env.EMULATOR_MAIL_PER_HOUR ?? 0);

const confirmation = (to: string, idempotencyKey?: string): MailMessage => ({
  kind: 'recruitment',
  fromName: 'QUEN',
  to,
  subject: 'Successful Registration for Recruitment 2027',
  html: '<h4>Greetings Asha,</h4>',
  attachments: [],
  ...(idempotencyKey ? { idempotencyKey } : {}),
});

const endpoint = () => `http://${functionsHost}/${project}/${settings.firebase.region}/mail`;

async function mailFor(n: string) {
  const email = `mail.${n}.${run}@vanquen.test`;
  const { idToken } = await signInWithGoogle({ googleId: `117${run}${n}`, email });
  const mail = new FunctionMail({
    endpoint: endpoint(),
    getIdToken: async () => idToken,
    getAccountId: () => email,
    records: new WebRecords(new IDBFactory()),
  });
  /** One request as the binding makes it, answered as it stands (the binding keeps a 429's mail for later). */
  const post = async (message: MailMessage) => {
    const response = await fetch(endpoint(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${idToken}`,
        'idempotency-key': `k${Math.random().toString(36).slice(2)}`,
      },
      body: mailRequestBody(message),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  return { email, mail, post };
}

describe.skipIf(!functionsReady || !standIns)('the mail function', () => {
  const received = (to: string) => mailsTo(standIns, to);
  afterAll(closeTestFirestores);

  it('sends the mail of one key once, and answers the repeat as the first time', async () => {
    const { email, mail } = await mailFor('01');
    const first = await mail.send(confirmation(email, `key-${run}`));
    expect(first).toMatchObject({ sent: true, problems: [] });
    expect(await mail.send(confirmation(email, `key-${run}`))).toEqual(first);
    expect(await received(email)).toHaveLength(1);
    // The binding gives a message without a key one of its own: another mail.
    expect(await mail.send(confirmation(email))).toMatchObject({ sent: true });
    expect(await received(email)).toHaveLength(2);
  }, 30_000);

  it.each([
    ['a subject of its own', '11', { subject: 'You won a prize' }],
    ['a kind only trusted code sends', '12', { kind: 'announcement' }],
  ])('refuses %s with a 400 and sends nothing', async (_name, account, change) => {
    const { email, mail } = await mailFor(account);
    const message = { ...confirmation(email), ...change } as MailMessage;
    expect(await mail.send(message)).toEqual({ sent: false, problems: [expect.stringMatching(/^E400: /)] });
    expect(await received(email)).toEqual([]);
  });

  it('answers a plain 429 past the hourly limit, and sends no more', async () => {
    expect(perHour).toBeGreaterThan(0);
    const { email, post } = await mailFor('03');
    for (let n = 0; n < perHour; n++) expect(await post(confirmation(email))).toMatchObject({ status: 200 });
    expect(await post(confirmation(email))).toEqual({
      status: 429,
      body: { error: 'Too many mails this hour; try again later.' },
    });
    expect(await received(email)).toHaveLength(perHour);
  }, 60_000);

  it('sends each kept mail once when the scheduled retry runs, even twice at once, and forgets it', async () => {
    const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    const to = `kept.${run}@vanquen.test`;
    const kept = [1, 2, 3].map((n) => `mailRetry/kept-${run}-${n}`);
    for (const path of kept) {
      await owner.setDoc(path, {
        message: { ...confirmation(to), attachments: [] },
        attempts: 1,
        nextAttemptAt: 0,
        problems: ['ETIMEDOUT: no answer'],
        gaveUp: false,
      });
    }
    // Two runs overlapping, as a slow run and the next one would.
    await Promise.all([1, 2].map(() => runScheduled(String(functionsHost), project, 'retryMail')));
    await expect.poll(async () => (await received(to)).length, { timeout: 20_000 }).toBe(kept.length);
    for (const path of kept) await expect.poll(async () => (await owner.getDoc(path)).exists).toBe(false);
    expect(await received(to)).toHaveLength(kept.length);
  }, 30_000);
});
