// The seat rush on the trial deployment (deploy/emulators/trial.mjs): the
// Firestore, Authentication and Functions emulators, our Code.js over its
// in-memory spreadsheet and the SMTP sink. The same students tap through the
// app's Firebase bindings: the `register` callable through FirebaseSeats,
// then the row to the Apps Script endpoint and the mail through the mail
// function. Then some cancel through the callable, the first waiting are
// offered the seats, and take them.
import { startTrial } from '../deploy/emulators/trial.mjs';
import { functionsSecrets, functionsSettings } from '../deploy/functionsSettings.mjs';
import { Timestamp } from '../model/values';
import type { SeatStanding } from '../src/platform/ports';
import { keptAttempt, type SeatRushReport, seatRushFromClients } from './seatsRushClients';

export interface RushShape {
  readonly students: number;
  readonly capacity: number;
  readonly rushMs: number;
  readonly cancelling: number;
  readonly ticket: string;
}

/** What the store, the sheet and the sink hold after the rush, beside what the students saw. */
export interface FirebaseRush extends SeatRushReport {
  readonly records: number;
  readonly rows: number;
  readonly mails: number;
  readonly waiting: number;
  readonly inOrder: boolean;
  readonly doubled: number;
  readonly afterCancelling: {
    readonly cancelled: number;
    readonly rightOffers: boolean;
    readonly refilled: number;
  };
}

const eventId = 'seat-rush';
const eventName = 'Seat Rush';
const googleIdOf = (n: number) => `117${String(n).padStart(8, '0')}`;
const emailOf = (n: number) => `rush.${n}@vanquen.test`;

/** Null when the machine has no Firestore emulator, or the emulators cannot start. */
export async function firebaseSeatRush(shape: RushShape): Promise<FirebaseRush | null> {
  let trial: Awaited<ReturnType<typeof startTrial>>;
  try {
    // The settings a chapter deploys with; the trial sends the mail and the rows to its stand-ins.
    trial = await startTrial({ functionsEnv: functionsSettings(), secrets: functionsSecrets(), store: [] });
  } catch (e) {
    console.log(`Seat rush on Firebase skipped: the emulators did not start (${String(e).split('\n')[0]})`);
    return null;
  }
  if (!trial) return null;
  const { suite, standIns } = trial;
  process.env.FIRESTORE_EMULATOR_HOST = suite.hosts.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = suite.hosts.auth;
  try {
    const { FirestoreDocumentStore } = await import('../src/platform/firebase/FirestoreDocumentStore');
    const { testFirestore, loadRules, openRules, closeTestFirestores } = await import(
      '../src/platform/firebase/firestoreEmulator'
    );
    const { sheetRows } = await import('../e2e/firebaseEmulators');
    // The organisers' view past the rules, to set the rush up and count after it.
    await loadRules(suite.project, openRules);
    const owner = new FirestoreDocumentStore(testFirestore(suite.project, 'owner'));
    await owner.setDoc('mailServer/sender', { pwd: 'trial-password' });
    await owner.setDoc(`Events/${eventId}`, {
      eventName,
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
      capacity: shape.capacity,
      dateTime: Timestamp.fromMillis(Date.now() + 10 * 86_400_000),
    });
    for (let c = 0; c < shape.students; c += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, shape.students - c) }, (_, i) =>
          owner.setDoc(`users/${googleIdOf(c + i)}`, {
            id: googleIdOf(c + i),
            username: `Rush Student ${c + i}`,
            email: emailOf(c + i),
            rollNumber: '2510045678',
            member: false,
          }),
        ),
      );
    }
    const students = Array.from({ length: shape.students }, (_, n) => ({
      who: googleIdOf(n),
      email: emailOf(n),
    }));
    await warmWorkers(`http://${suite.hosts.functions}/${suite.project}/asia-south1/register`);
    const report = await seatRushFromClients({
      backend: {
        kind: 'firebase',
        project: suite.project,
        authHost: suite.hosts.auth,
        functionsHost: suite.hosts.functions,
        sheets: standIns.exec,
      },
      eventId,
      eventName,
      students,
      rushMs: shape.rushMs,
      ticket: shape.ticket,
    });

    const holders = async () =>
      (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.map((doc) => doc.id);
    const seated = await holders();
    const records = (
      await Promise.all(seated.map((uid) => owner.getDoc(`users/${uid}/registeredEvents/${eventId}`)))
    ).filter((doc) => doc.exists).length;
    const rows = (await sheetRows(standIns.url, 'registerWorkshop')).length;
    const seatMails = async (subject: string) =>
      (
        (await (await fetch(new URL('/mail', standIns.url))).json()) as Array<{ to: string; subject: string }>
      ).filter((mail) => mail.subject === subject);
    const mailed = await seatMails(`Successful Registration for ${eventName}`);
    const line = (await owner.getQuery({ collection: `Events/${eventId}/waitlist` })).docs
      .map((doc) => ({
        uid: doc.id,
        inLine: Number(doc.data()?.inLine),
        position: Number(doc.data()?.position),
        joinedAt: (doc.data()?.joinedAt as { toMillis(): number } | undefined)?.toMillis() ?? Number.NaN,
      }))
      .sort((a, b) => a.inLine - b.inLine);
    const byUid = new Map(students.map(({ who }, c) => [who, c]));
    const toldOf = (uid: string): SeatStanding | null => report.standings[byUid.get(uid) ?? -1] ?? null;
    // The line's order is the order the taps were accepted: each place is the one its student was told,
    // and a later place never joined before an earlier one.
    const inOrder = line.every((entry, i) => {
      const told = toldOf(entry.uid);
      return (
        entry.position === i + 1 &&
        told?.outcome === 'waiting' &&
        told.position === entry.position &&
        (i === 0 || entry.joinedAt >= line[i - 1].joinedAt)
      );
    });
    const inLine = new Set(line.map((entry) => entry.uid));
    const doubled =
      seated.filter((uid) => inLine.has(uid)).length +
      (mailed.length - new Set(mailed.map((m) => m.to)).size);

    // Some give their seats back: the first waiting get the offers, and taking them fills the seats again.
    const leaving = seated.slice(0, shape.cancelling).map((uid) => byUid.get(uid) ?? -1);
    const firstWaiting = line.slice(0, shape.cancelling).map((entry) => byUid.get(entry.uid) ?? -1);
    const afterCancelling = await cancelAndRefill({ suite, owner, students, leaving, firstWaiting });
    await closeTestFirestores();
    return {
      ...report,
      records,
      rows,
      mails: mailed.length,
      waiting: line.length,
      inOrder,
      doubled,
      afterCancelling,
    };
  } finally {
    await trial.stop();
  }
}

/** Worker processes of the register function kept warm before the rush. */
export const WARM_WORKERS = 100;

/**
 * The Functions emulator runs one call at a time in each worker process, and
 * starts a new process (a cold start of the whole bundle) for every call that
 * finds none idle; when another call takes the new worker first, the call
 * that started it is dropped (the resets a cold rush meets). A deployed
 * function that has been serving has its instances warm: so are the
 * emulator's workers here, started a wave at a time with calls it refuses at once.
 */
async function warmWorkers(url: string): Promise<void> {
  for (let atOnce = 25; atOnce <= WARM_WORKERS; atOnce += 25) {
    await Promise.all(
      Array.from({ length: atOnce }, () =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' })
          .then((response) => response.text())
          .catch(() => ''),
      ),
    );
  }
}

/** Cancels through the app's binding, reads the offers, and has the first waiting take them. */
async function cancelAndRefill(input: {
  suite: { project: string; hosts: { auth: string; functions: string } };
  owner: import('../src/platform/firebase/FirestoreDocumentStore').FirestoreDocumentStore;
  students: ReadonlyArray<{ who: string; email: string }>;
  leaving: readonly number[];
  firstWaiting: readonly number[];
}): Promise<FirebaseRush['afterCancelling']> {
  const { suite, owner, students, leaving, firstWaiting } = input;
  const { deleteApp, initializeApp } = await import('firebase/app');
  const {
    connectAuthEmulator,
    GoogleAuthProvider,
    initializeAuth,
    inMemoryPersistence,
    signInWithCredential,
  } = await import('firebase/auth');
  const { FirebaseSeats } = await import('../src/platform/firebase/FirebaseSeats');
  const apps: Array<import('firebase/app').FirebaseApp> = [];
  const seatsOf = async (c: number) => {
    const app = initializeApp({ projectId: suite.project, apiKey: 'emulator' }, `after-${c}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${suite.hosts.auth}`, { disableWarnings: true });
    const { who, email } = students[c];
    await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(JSON.stringify({ sub: who, email, email_verified: true })),
    );
    return new FirebaseSeats(app, suite.hosts.functions);
  };
  try {
    // One after another, as students cancel; a call the emulator dropped goes again, as the app's does.
    for (const c of leaving) {
      const seats = await seatsOf(c);
      // A resend after a lost answer is refused as nothing to cancel: the store says what happened.
      await keptAttempt(
        () => seats.cancel(eventId),
        () => {},
      ).catch(() => {});
    }
    const holders = new Set(
      (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.map((doc) => doc.id),
    );
    const cancelled = leaving.filter((c) => !holders.has(students[c].who)).length;
    const offered = (await owner.getQuery({ collection: `Events/${eventId}/waitlist` })).docs
      .filter((doc) => doc.data()?.offeredUntil)
      .map((doc) => doc.id);
    const firstIds = firstWaiting.map((c) => students[c]?.who);
    const rightOffers = offered.length === leaving.length && firstIds.every((uid) => offered.includes(uid));
    for (const c of firstWaiting) {
      const seats = await seatsOf(c);
      await keptAttempt(
        () => seats.register(eventId, '[x]'),
        () => {},
      ).catch(() => {});
    }
    const refilled = (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.length;
    return { cancelled, rightOffers, refilled };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}
