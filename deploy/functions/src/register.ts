// A Register tap on Firebase for an event with seats. The tap is kept first,
// as the student's own document (no other tap touches it, so taps never
// contend); then the call waits for the processor (seatTaps) to decide it and
// answers what it decided. Whichever call finds no processor at work becomes
// it, under a lease document created once, and seats every waiting tap before
// it lets go: so one processor runs at a time, a call never waits on a
// trigger being delivered, and a processor that died is replaced when its
// lease runs out. A tap sent again (a lost answer, the app's queue) is kept
// once and decided once: the processor finds the record or the place already
// there and answers the same.
import { type DocumentReference, FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { newApplication, registrationDocument } from '../../../model/Registration';
import { modelData } from './firestoreModel';
import { admissionOf, type SeatAnswer, seatWaitingTaps, tapAnswer, tapPath } from './seatTaps';

export type { SeatAnswer } from './seatTaps';

export interface TapTimes {
  /** How long a processor's lease lasts: longer than any one run. */
  readonly leaseMs: number;
  /** How long a call waits for its tap before it answers "busy" (the tap stays and is decided later). */
  readonly answerWithinMs: number;
}

export const tapTimes: TapTimes = { leaseMs: 30_000, answerWithinMs: 50_000 };

/** The tap was kept but not decided in time: the app sends it again, and finds it decided. */
export class TapNotDecided extends Error {}

const leasePath = (eventId: string) => `seatProcessors/${eventId}`;

/** Firestore's codes for a document that exists already, and for a write whose precondition failed. */
const alreadyExists = 6;
const failedPrecondition = 9;

export async function registerTap(
  db: Firestore,
  uid: string,
  eventId: string,
  ticketToken: string,
  times: TapTimes = tapTimes,
): Promise<SeatAnswer> {
  const tap = db.doc(tapPath(eventId, uid));
  await keepTap(db, tap, ticketToken);
  const deadline = Date.now() + times.answerWithinMs;
  while (Date.now() < deadline) {
    await drainTaps(db, eventId, times);
    // Looked at again about once a second, at different moments for different calls, so a
    // freed lease is not taken by a crowd at once (the emulator stalls on that).
    const answer = await decided(tap, Math.min(700 + Math.random() * 600, deadline - Date.now()));
    if (answer) return answer;
  }
  throw new TapNotDecided(`The tap of ${uid} for ${eventId} is kept but not decided yet.`);
}

/**
 * Seats every waiting tap of the event, those that come meanwhile too, if no processor
 * is at work: under the lease, renewed each run. False when another holds it.
 */
async function drainTaps(db: Firestore, eventId: string, times: TapTimes): Promise<boolean> {
  const lease = db.doc(leasePath(eventId));
  if (!(await takeLease(lease, times.leaseMs))) return false;
  try {
    while ((await seatWaitingTaps(db, eventId)) > 0) await lease.update(leaseFor(times.leaseMs));
  } finally {
    await lease.delete();
  }
  return true;
}

/**
 * Taps whose call ended before they were decided (it crashed, or gave up), where no
 * later tap came to decide them: each event with a tap waiting longer than a lease is
 * drained. Answers how many events had such taps.
 */
export async function decideStrayTaps(
  db: Firestore,
  times: TapTimes = tapTimes,
  now: number = Date.now(),
): Promise<number> {
  const stray = await db
    .collectionGroup('taps')
    .where('state', '==', 'pending')
    .where('tappedAt', '<', Timestamp.fromMillis(now - times.leaseMs))
    .limit(500)
    .get();
  const events = new Set(
    stray.docs.flatMap((doc) => {
      const event = doc.ref.parent.parent;
      return event?.parent.id === 'Events' ? [event.id] : [];
    }),
  );
  for (const eventId of events) await drainTaps(db, eventId, times);
  return events.size;
}

/** Keeps the tap as waiting, stamped now; a tap already waiting stays as it is. */
async function keepTap(db: Firestore, tap: DocumentReference, ticketToken: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const kept = await tx.get(tap);
    if (kept.get('state') === 'pending') return;
    // A decided tap is asked again: decided anew, which answers the same for a seat or place still held.
    tx.set(tap, { state: 'pending', ticketToken, tappedAt: FieldValue.serverTimestamp() });
  });
}

const leaseFor = (leaseMs: number) => ({ until: Timestamp.fromMillis(Date.now() + leaseMs) });

/** Whether this call now holds the processor's lease: free, or run out (its holder died). */
async function takeLease(lease: DocumentReference, leaseMs: number): Promise<boolean> {
  const held = await lease.get();
  const until = held.get('until') as Timestamp | undefined;
  if (held.exists && until && until.toMillis() > Date.now()) return false;
  try {
    // Taken over only if nobody renewed it meanwhile.
    if (held.exists) await lease.delete({ lastUpdateTime: held.updateTime });
    await lease.create(leaseFor(leaseMs));
    return true;
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === alreadyExists || code === failedPrecondition) return false;
    throw e;
  }
}

/** The tap's answer once decided, or null after `ms`. */
function decided(tap: DocumentReference, ms: number): Promise<SeatAnswer | null> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    const timer = setTimeout(
      () => {
        stop();
        resolve(null);
      },
      Math.max(0, ms),
    );
    stop = tap.onSnapshot((snap) => {
      const answer = tapAnswer(snap.data());
      if (!answer) return;
      clearTimeout(timer);
      stop();
      resolve(answer);
    }, reject);
  });
}

/**
 * A recruitment application's record, made by trusted code under the same
 * admission rules, through the same callable as a Register tap; made once.
 */
export function registerApplication(
  db: Firestore,
  uid: string,
  eventId: string,
  nowMs: () => number = Date.now,
): Promise<SeatAnswer> {
  const record = db.doc(`users/${uid}/registeredEvents/${eventId}`);
  return db.runTransaction(async (tx): Promise<SeatAnswer> => {
    const [event, user, held] = await tx.getAll(db.doc(`Events/${eventId}`), db.doc(`users/${uid}`), record);
    const eventData = modelData(event.data());
    // Whatever the student holds there, an application goes to a recruitment event only.
    if (eventData && eventData.eventType !== 'interview')
      return { refused: 'Only a recruitment event takes applications.' };
    if (held.exists) return { outcome: 'registered' };
    const refusal = admissionOf(eventId, eventData, modelData(user.data()), nowMs());
    if (refusal) return { refused: refusal };
    tx.create(record, registrationDocument(newApplication()));
    return { outcome: 'registered' };
  });
}
