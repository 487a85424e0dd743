// The seat rush on the Firestore, Authentication and Functions emulators: the
// same 3,000 taps for 100 seats within 10 s, each sent to the `register`
// callable as the app's Firebase binding sends it. A tap the callable answers
// "busy" (its transaction lost the counter more times than its bounded
// retries allow) goes again, as the app's kept attempt does, and is counted.
import { startEmulatorSuite } from '../deploy/emulators/suite.mjs';
import { percentile } from './liveFigures';

export interface FirebaseRush {
  readonly answerMs: number[];
  readonly seated: number;
  readonly waiting: number;
  readonly inOrder: boolean;
  readonly busy: number;
  readonly failed: number;
  /** What the first failed tap was answered. */
  readonly firstFailure: string | null;
  /** After some cancel through the callable: offers made to the first waiting, and seats once they take them. */
  readonly afterCancelling: {
    readonly cancelled: number;
    readonly rightOffers: boolean;
    readonly refilled: number;
  };
  readonly p50: number;
  readonly p99: number;
}

type Answer = {
  result?: { outcome: string; position?: number };
  error?: { status: string; message: string };
};

/** Null when the machine has no Firestore emulator, or the emulators cannot start. */
export async function firebaseSeatRush(
  students: number,
  capacity: number,
  rushMs: number,
  cancelling: number,
): Promise<FirebaseRush | null> {
  let suite: Awaited<ReturnType<typeof startEmulatorSuite>>;
  try {
    // The functions load only with their parameters set; no mail goes in this rush.
    suite = await startEmulatorSuite({
      functionsEnv: { MAIL_SENDER: 'quen.chapter@vanquen.test', MAIL_SERVICE: '', SMTP_HOST: '127.0.0.1' },
      secrets: { RECRUITMENT_MAIL_PASSWORD: 'unused' },
    });
  } catch (e) {
    console.log(
      `Seat rush on Firebase skipped: the emulators did not start (${(e as Error).message.split('\n')[0]})`,
    );
    return null;
  }
  if (!suite) return null;
  process.env.FIRESTORE_EMULATOR_HOST = suite.hosts.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = suite.hosts.auth;
  try {
    const { signInWithGoogle } = await import('../src/platform/firebase/authEmulator');
    const { FirestoreDocumentStore } = await import('../src/platform/firebase/FirestoreDocumentStore');
    const { testFirestore, loadRules, openRules, closeTestFirestores } = await import(
      '../src/platform/firebase/firestoreEmulator'
    );
    await loadRules(suite.project, openRules);
    const owner = new FirestoreDocumentStore(testFirestore(suite.project, 'owner'));
    const eventId = 'seat-rush';
    await owner.setDoc(`Events/${eventId}`, {
      eventName: 'Seat Rush',
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
      capacity,
    });
    const tokens: string[] = [];
    const ids: string[] = [];
    for (let c = 0; c < students; c += 100) {
      const batch = Array.from({ length: Math.min(100, students - c) }, (_, i) => c + i);
      const signed = await Promise.all(
        batch.map(async (n) => {
          const googleId = `117${String(n).padStart(8, '0')}`;
          const { idToken } = await signInWithGoogle({ googleId, email: `rush.${n}@vanquen.test` });
          await owner.setDoc(`users/${googleId}`, {
            id: googleId,
            username: `Rush Student ${n}`,
            email: `rush.${n}@vanquen.test`,
            rollNumber: '2510045678',
            member: false,
          });
          return { googleId, idToken };
        }),
      );
      for (const s of signed) {
        tokens.push(s.idToken);
        ids.push(s.googleId);
      }
    }
    const callable = (name: string) => `http://${suite.hosts.functions}/${suite.project}/asia-south1/${name}`;
    const url = callable('register');
    const answerMs: number[] = [];
    const told = new Map<string, number>();
    let busy = 0;
    let failed = 0;
    let firstFailure: string | null = null;
    await Promise.all(
      tokens.map(async (token, c) => {
        await new Promise((resolve) => setTimeout(resolve, (c / students) * rushMs));
        const asked = performance.now();
        for (let tries = 1; ; tries++) {
          let answer: Answer;
          try {
            const response = await fetch(url, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body: JSON.stringify({ data: { eventId, ticketToken: `[${c}]` } }),
            });
            const text = await response.text();
            answer = text.startsWith('{')
              ? (JSON.parse(text) as Answer)
              : { error: { status: 'UNAVAILABLE', message: `${response.status} ${text.slice(0, 120)}` } };
          } catch (e) {
            answer = { error: { status: 'UNAVAILABLE', message: String(e) } };
          }
          if (answer.result) {
            answerMs.push(performance.now() - asked);
            if (answer.result.outcome === 'waiting') told.set(ids[c], answer.result.position ?? 0);
            return;
          }
          if (answer.error?.status !== 'UNAVAILABLE' || tries === 20) {
            failed++;
            firstFailure ??= JSON.stringify(answer).slice(0, 200);
            return;
          }
          busy++;
          await new Promise((resolve) => setTimeout(resolve, 250 * Math.min(tries, 8)));
        }
      }),
    );
    const seated = (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.length;
    const line = (await owner.getQuery({ collection: `Events/${eventId}/waitlist` })).docs
      .map((doc) => ({
        uid: doc.id,
        inLine: Number(doc.data()?.inLine),
        position: Number(doc.data()?.position),
      }))
      .sort((a, b) => a.inLine - b.inLine);
    const inOrder = line.every(
      (entry, i) => entry.position === i + 1 && told.get(entry.uid) === entry.position,
    );
    // Some give their seats back: the first waiting get the offers, and taking them fills the seats again.
    const call = async (name: string, uid: string, data: Record<string, string>) => {
      const response = await fetch(callable(name), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[ids.indexOf(uid)]}` },
        body: JSON.stringify({ data }),
      });
      return (await response.json()) as Answer;
    };
    const holders = (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.map(
      (doc) => doc.id,
    );
    const leaving = holders.slice(0, cancelling);
    const cancelled = (
      await Promise.all(leaving.map((uid) => call('cancelRegistration', uid, { eventId })))
    ).filter((answer) => answer.result).length;
    const offered = (await owner.getQuery({ collection: `Events/${eventId}/waitlist` })).docs
      .filter((doc) => doc.data()?.offeredUntil)
      .map((doc) => doc.id);
    const firstWaiting = line.slice(0, cancelling).map((entry) => entry.uid);
    const rightOffers = offered.length === cancelling && firstWaiting.every((uid) => offered.includes(uid));
    await Promise.all(firstWaiting.map((uid) => call('register', uid, { eventId, ticketToken: '[x]' })));
    const refilled = (await owner.getQuery({ collection: `Events/${eventId}/registrations` })).docs.length;
    await closeTestFirestores();
    answerMs.sort((a, b) => a - b);
    return {
      answerMs,
      seated,
      waiting: line.length,
      inOrder,
      busy,
      failed,
      firstFailure,
      afterCancelling: { cancelled, rightOffers, refilled },
      p50: percentile(answerMs, 50),
      p99: percentile(answerMs, 99),
    };
  } finally {
    await suite.stop();
  }
}
