// The processor that seats Register taps in the order they were accepted.
// A tap is its own document at `Events/{eventId}/taps/{uid}`, stamped with
// the time its creation committed; one transaction takes the oldest waiting
// taps, many at once, and gives each a seat, a place at the end of the line,
// or a refusal, in that order. Only this processor counts seats for a tap, so
// 3,000 taps cost a few dozen transactions on the counter, not 3,000 that
// fight over it.
import { FieldPath, type Firestore, type Timestamp, type Transaction } from 'firebase-admin/firestore';
import { admissionRefusal } from '../../../model/admission';
import { readEvent } from '../../../model/Event';
import { newRegistration, registrationDocument } from '../../../model/Registration';
import { registrationEntry } from '../../../model/registrationEntry';
import {
  capacityOf,
  offerStands,
  readSeatCounter,
  readWaitingEntry,
  type SeatCounter,
  seatCounterDocument,
  seatCounterPath,
  seatDecision,
  waitingEntryDocument,
  waitingForPath,
  waitlistPath,
} from '../../../model/seats';
import { User } from '../../../model/User';
import { type DocData, Timestamp as ModelTimestamp } from '../../../model/values';
import { modelData, storeData } from './firestoreModel';
import { dropFromLine, readLine } from './seatKeeping';

export type SeatAnswer =
  | { readonly outcome: 'registered' }
  | { readonly outcome: 'waiting'; readonly position: number }
  | { readonly refused: string };

/** Taps decided in one transaction: about four writes each, well inside a commit's limits. */
export const TAPS_PER_RUN = 100;

export const tapsPath = (eventId: string) => `Events/${eventId}/taps`;
export const tapPath = (eventId: string, uid: string) => `${tapsPath(eventId)}/${uid}`;

/** A tap not yet decided, as the processor keeps it. */
export interface PendingTap {
  readonly state: 'pending';
  readonly ticketToken: string;
  /** When the tap was accepted: its creation's commit time. */
  readonly tappedAt: Timestamp;
}

/** The tap's answer, once decided; null while it waits. */
export function tapAnswer(data: FirebaseFirestore.DocumentData | undefined): SeatAnswer | null {
  return data?.state === 'decided' ? (data.answer as SeatAnswer) : null;
}

interface Tap {
  readonly uid: string;
  readonly ticketToken: string;
  readonly tappedAt: Timestamp;
}

/**
 * Decides the oldest waiting taps of the event in one transaction, in their
 * order; answers how many were decided (0: none was waiting).
 */
export async function seatWaitingTaps(
  db: Firestore,
  eventId: string,
  nowMs: () => number = Date.now,
): Promise<number> {
  // Found outside the transaction, so it locks only these taps, never the range new taps are
  // created in. A strong read sees every tap committed before it; any tap it missed commits later,
  // so it comes after all of these.
  const found = await db
    .collection(tapsPath(eventId))
    .where('state', '==', 'pending')
    .orderBy('tappedAt')
    .orderBy(FieldPath.documentId())
    .limit(TAPS_PER_RUN)
    .get();
  if (found.empty) return 0;
  const taps: Tap[] = found.docs.map((doc) => ({
    uid: doc.id,
    ticketToken: String(doc.get('ticketToken') ?? ''),
    tappedAt: doc.get('tappedAt') as Timestamp,
  }));
  return db.runTransaction(async (tx) => {
    const uids = taps.map((tap) => tap.uid);
    const [eventDoc, counterDoc, ...people] = await tx.getAll(
      db.doc(`Events/${eventId}`),
      db.doc(seatCounterPath(eventId)),
      ...uids.flatMap((uid) => [
        db.doc(`users/${uid}`),
        db.doc(`users/${uid}/registeredEvents/${eventId}`),
        db.doc(waitlistPath(eventId, uid)),
      ]),
    );
    const now = nowMs();
    const facts = taps.map((tap, i) => ({
      tap,
      user: people[3 * i],
      hasRecord: people[3 * i + 1].exists,
      waiting: readWaitingEntry(modelData(people[3 * i + 2].data())),
    }));
    // Taking an offered seat moves the whole line up, which needs the line read
    // first: such a tap is decided alone, and a run stops before the next one.
    const takesOffer = (f: (typeof facts)[number]) => !f.hasRecord && offerStands(f.waiting, now);
    const firstTaker = facts.findIndex(takesOffer);
    const run = firstTaker === 0 ? facts.slice(0, 1) : firstTaker > 0 ? facts.slice(0, firstTaker) : facts;
    const line = firstTaker === 0 ? await readLine(tx, db, eventId) : [];

    const eventData = modelData(eventDoc.data());
    const capacity = eventData ? capacityOf(readEvent(eventData)) : null;
    let counter: SeatCounter = readSeatCounter(modelData(counterDoc.data()));
    const counted = counter;
    for (const { tap, user, hasRecord, waiting } of run) {
      const decide = (answer: SeatAnswer) =>
        tx.update(db.doc(tapPath(eventId, tap.uid)), { state: 'decided', answer });
      if (hasRecord) {
        decide({ outcome: 'registered' });
        continue;
      }
      const holdsOffer = offerStands(waiting, now);
      if (waiting && !holdsOffer) {
        decide({ outcome: 'waiting', position: waiting.position });
        continue;
      }
      const userData = modelData(user.data());
      const refusal = admissionOf(eventId, eventData, userData, now);
      if (refusal || !userData) {
        decide({ refused: refusal ?? '' });
        continue;
      }
      if (seatDecision(capacity, counter, holdsOffer) === 'seat') {
        const made = registrationDocument(newRegistration(tap.ticketToken));
        tx.create(db.doc(`users/${tap.uid}/registeredEvents/${eventId}`), made);
        tx.set(
          db.doc(`Events/${eventId}/registrations/${tap.uid}`),
          registrationEntry(user.data(), made, tap.tappedAt),
        );
        if (holdsOffer) counter = dropFromLine(tx, db, eventId, line, new Set([tap.uid]), counter);
        counter = { ...counter, taken: counter.taken + 1 };
        decide({ outcome: 'registered' });
        continue;
      }
      const position = counter.waiting + 1;
      joinLine(tx, db, eventId, tap, userData, { position, inLine: counter.nextInLine });
      counter = { ...counter, waiting: position, nextInLine: counter.nextInLine + 1 };
      decide({ outcome: 'waiting', position });
    }
    if (counter !== counted) tx.set(db.doc(seatCounterPath(eventId)), seatCounterDocument(counter));
    return run.length;
  });
}

/** Why the student may not register (or apply) for the event, or null: the shared admission rules. */
export function admissionOf(
  eventId: string,
  event: DocData | null,
  user: DocData | null,
  nowMs: number,
): string | null {
  if (!event) return `There is no event "${eventId.slice(0, 80)}" to register for.`;
  if (!user) return 'Sign up first: a registration needs your user document.';
  return admissionRefusal(event, User.fromJson(user), nowMs);
}

function joinLine(
  tx: Transaction,
  db: Firestore,
  eventId: string,
  tap: Tap,
  person: DocData,
  place: { readonly position: number; readonly inLine: number },
): void {
  const entry = waitingEntryDocument({
    joinedAt: new ModelTimestamp(tap.tappedAt.seconds, tap.tappedAt.nanoseconds),
    ...place,
  });
  // The organisers' copy keeps who the student is beside the place.
  tx.set(
    db.doc(waitlistPath(eventId, tap.uid)),
    storeData({
      ...entry,
      username: person.username ?? '',
      email: person.email ?? '',
      rollNumber: person.rollNumber ?? '',
    }),
  );
  tx.set(db.doc(waitingForPath(tap.uid, eventId)), storeData(entry));
}
