// The students of the seat rush, in a process of their own: each taps
// Register at its moment within the rush and goes the app's road for an
// event with seats, through the app's own bindings: the seat first (the Seats
// port, Vanquen Local's or Firebase's), then, with a seat, the row (the
// spreadsheet client) and the mail. A seat step that fails as the network
// does goes again, as the app's kept attempt does, with the same tap.
import { Googlesheetpostrequest } from '../src/data/Googlesheetpostrequest';
import { type SeatStanding, type Seats, TrustedRefusal } from '../src/platform/ports';
import { request, row } from './registrationFigure';
import { inChildProcess, retried } from './retried';

/** Where one student's road goes, and as whom. */
export interface SeatRushStudent {
  readonly email: string;
  /** Vanquen Local: the session token. Firebase: the Google account's id, signed in by the student's process. */
  readonly who: string;
}

export type SeatRushBackend =
  | { readonly kind: 'local'; readonly base: string }
  | {
      readonly kind: 'firebase';
      readonly project: string;
      readonly authHost: string;
      readonly functionsHost: string;
      /** The Apps Script stand-in's exec address. */
      readonly sheets: string;
    };

export interface SeatRushTask {
  readonly backend: SeatRushBackend;
  readonly eventId: string;
  readonly eventName: string;
  readonly students: readonly SeatRushStudent[];
  readonly rushMs: number;
  /** The ticket PDF, base64. */
  readonly ticket: string;
}

export interface SeatRushReport {
  /** How long trusted code took to answer each tap's seat step, retries included. */
  readonly answerMs: number[];
  /** Each student's answer, by index. */
  readonly standings: Array<SeatStanding | null>;
  /** Seat steps sent again after a busy answer or a lost connection. */
  readonly sentAgain: number;
  /** Why the first was sent again. */
  readonly firstResend: string | null;
  readonly failed: number;
  /** What the first failure was. */
  readonly firstFailure: string | null;
}

export function seatRushFromClients(task: SeatRushTask): Promise<SeatRushReport> {
  return inChildProcess(import.meta.url, task);
}

/** One student's bindings: the seats, and the token and addresses of the row and the mail. */
interface Road {
  readonly seats: Seats;
  token(): Promise<string>;
  readonly sheet: string;
  readonly mail: string;
  /** Vanquen Local's rows carry the session. */
  readonly rowSession: boolean;
}

async function roads(task: SeatRushTask): Promise<Road[]> {
  const { backend, students } = task;
  if (backend.kind === 'local') {
    const { LocalSeats } = await import('../src/platform/local/LocalSeats');
    return students.map(({ who }) => ({
      seats: new LocalSeats({ baseUrl: backend.base, getToken: () => who }),
      token: async () => who,
      sheet: new URL('/sheets/registerWorkshop', backend.base).href,
      mail: new URL('/api/mail', backend.base).href,
      rowSession: true,
    }));
  }
  const { initializeApp } = await import('firebase/app');
  const {
    connectAuthEmulator,
    GoogleAuthProvider,
    initializeAuth,
    inMemoryPersistence,
    signInWithCredential,
  } = await import('firebase/auth');
  const { FirebaseSeats } = await import('../src/platform/firebase/FirebaseSeats');
  const made: Road[] = [];
  // Signed in a hundred at a time, before the rush, as phones that opened the app earlier.
  for (let c = 0; c < students.length; c += 100) {
    const batch = students.slice(c, c + 100);
    made.push(
      ...(await Promise.all(
        batch.map(async ({ who, email }, i) => {
          const app = initializeApp({ projectId: backend.project, apiKey: 'emulator' }, `student-${c + i}`);
          const auth = initializeAuth(app, { persistence: inMemoryPersistence });
          connectAuthEmulator(auth, `http://${backend.authHost}`, { disableWarnings: true });
          // The Authentication emulator takes an unsigned Google ID token.
          const googleToken = JSON.stringify({ sub: who, email, email_verified: true });
          const { user } = await retried(() =>
            signInWithCredential(auth, GoogleAuthProvider.credential(googleToken)),
          );
          return {
            seats: new FirebaseSeats(app, backend.functionsHost),
            token: () => user.getIdToken(),
            sheet: `${backend.sheets}/registerWorkshop`,
            mail: `http://${backend.functionsHost}/${backend.project}/asia-south1/mail`,
            rowSession: false,
          };
        }),
      )),
    );
  }
  return made;
}

/** The app's kept attempt: anything but trusted code's refusal goes again after a pause. */
export async function keptAttempt<T>(send: () => Promise<T>, sentAgain: (why: unknown) => void): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await send();
    } catch (error) {
      if (tries === 10 || error instanceof TrustedRefusal) throw error;
      sentAgain(error);
      await new Promise((resolve) => setTimeout(resolve, 250 * Math.min(tries, 8)));
    }
  }
}

async function rush(task: SeatRushTask): Promise<SeatRushReport> {
  const { eventId, eventName, students, rushMs, ticket } = task;
  const ways = await roads(task);
  const answerMs: number[] = [];
  const standings: Array<SeatStanding | null> = students.map(() => null);
  let sentAgain = 0;
  let firstResend: string | null = null;
  let failed = 0;
  let firstFailure: string | null = null;
  const tap = async (road: Road, c: number) => {
    const asked = performance.now();
    const standing = await keptAttempt(
      () => road.seats.register(eventId, `[${c}]`),
      (why) => {
        sentAgain++;
        firstResend ??= why instanceof Error ? `${why.name}: ${why.message}`.slice(0, 200) : String(why);
      },
    );
    answerMs.push(performance.now() - asked);
    standings[c] = standing;
    if (standing.outcome !== 'registered') return;
    const client = new Googlesheetpostrequest({ log: () => {} });
    client.url = road.sheet;
    client.idempotencyKey = `seat-rush-${c}`;
    if (road.rowSession) client.sessionToken = await road.token();
    let status: string | null = null;
    await retried(() =>
      client.submitForm(row(c, 0), (s) => {
        status = s;
      }),
    );
    if (status !== 'SUCCESS') throw new Error(`Row answered ${status}`);
    await retried(async () =>
      request(new URL(road.mail), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await road.token()}`,
          'content-type': 'application/json',
          'idempotency-key': `seat-rush-${c}`,
        },
        body: JSON.stringify({
          kind: 'registration',
          fromName: 'QUEN',
          to: students[c].email,
          subject: `Successful Registration for ${eventName}`,
          html: `<h4>Greetings Rush Student ${c},</h4>`,
          attachments: [
            { filename: `QuenEventTicket${eventName}.pdf`, contentType: 'application/pdf', content: ticket },
          ],
        }),
      }),
    );
  };
  // The taps spread over the rush as phones tap, not all in one instant.
  const start = performance.now();
  await Promise.all(
    ways.map(async (road, c) => {
      await new Promise((resolve) =>
        setTimeout(resolve, start + (c / ways.length) * rushMs - performance.now()),
      );
      await tap(road, c).catch((e: unknown) => {
        failed++;
        firstFailure ??= e instanceof Error ? e.message.slice(0, 200) : String(e);
      });
    }),
  );
  return { answerMs, standings, sentAgain, firstResend, failed, firstFailure };
}

if (process.send) {
  process.once('message', (task: SeatRushTask) => {
    void rush(task).then((report) => process.send?.(report));
  });
}
