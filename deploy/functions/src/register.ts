// A Register tap on Firebase for an event with seats: the admission rules and
// the seat count in one Firestore transaction over the event's counter
// document, then the record and the organisers' list entry, or a place at the
// end of the waiting list. The counter is one document all taps share, so
// taps contend for it: the transaction is retried a bounded number of times
// (no sharding), and a tap that still loses is answered "busy" and tried
// again by the app's queue.
import { type DocumentData, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { admissionRefusal } from '../../../model/admission';
import { readEvent } from '../../../model/Event';
import { newRegistration, registrationDocument } from '../../../model/Registration';
import { registrationEntry } from '../../../model/registrationEntry';
import {
  capacityOf,
  offerStands,
  readSeatCounter,
  readWaitingEntry,
  seatCounterDocument,
  seatCounterPath,
  seatDecision,
  waitingEntryDocument,
  waitingForPath,
  waitlistPath,
} from '../../../model/seats';
import { User } from '../../../model/User';
import { type DocData, Timestamp as ModelTimestamp } from '../../../model/values';

/** How many times a tap's transaction is tried before it is answered "busy". */
export const REGISTER_ATTEMPTS = 25;

export type SeatAnswer =
  | { readonly outcome: 'registered' }
  | { readonly outcome: 'waiting'; readonly position: number }
  | { readonly refused: string };

/** Firestore's values as the model reads them: its timestamps become the model's. */
function modelData(data: DocumentData | undefined): DocData | null {
  if (!data) return null;
  const convert = (value: unknown): unknown => {
    if (value instanceof Timestamp) return new ModelTimestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(convert);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v)]));
    return value;
  };
  return convert(data) as DocData;
}

/** The model's values as Firestore keeps them. */
function storeData(data: DocData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      v instanceof ModelTimestamp ? new Timestamp(v.seconds, v.nanoseconds) : v,
    ]),
  );
}

export function registerSeat(
  db: Firestore,
  uid: string,
  eventId: string,
  ticketToken: string,
  nowMs: () => number = Date.now,
): Promise<SeatAnswer> {
  const refs = {
    event: db.doc(`Events/${eventId}`),
    user: db.doc(`users/${uid}`),
    record: db.doc(`users/${uid}/registeredEvents/${eventId}`),
    entry: db.doc(`Events/${eventId}/registrations/${uid}`),
    counter: db.doc(seatCounterPath(eventId)),
    waiting: db.doc(waitlistPath(eventId, uid)),
    mirror: db.doc(waitingForPath(uid, eventId)),
  };
  return db.runTransaction(
    async (tx): Promise<SeatAnswer> => {
      const [event, user, record, counterDoc, waitingDoc] = await tx.getAll(
        refs.event,
        refs.user,
        refs.record,
        refs.counter,
        refs.waiting,
      );
      if (record.exists) return { outcome: 'registered' };
      const waiting = readWaitingEntry(modelData(waitingDoc.data()));
      const now = nowMs();
      if (waiting && !offerStands(waiting, now)) return { outcome: 'waiting', position: waiting.position };
      const eventData = modelData(event.data());
      if (!eventData) return { refused: `There is no event "${eventId.slice(0, 80)}" to register for.` };
      const userData = modelData(user.data());
      if (!userData) return { refused: 'Sign up first: a registration needs your user document.' };
      const refusal = admissionRefusal(eventData, User.fromJson(userData), now);
      if (refusal) return { refused: refusal };
      const counter = readSeatCounter(modelData(counterDoc.data()));
      const capacity = capacityOf(readEvent(eventData));
      if (seatDecision(capacity, counter, offerStands(waiting, now)) === 'seat') {
        const made = registrationDocument(newRegistration(ticketToken));
        tx.create(refs.record, made);
        tx.set(refs.entry, registrationEntry(user.data(), made, Timestamp.fromMillis(now)));
        if (waiting) {
          tx.delete(refs.waiting);
          tx.delete(refs.mirror);
        }
        tx.set(
          refs.counter,
          seatCounterDocument({
            ...counter,
            taken: counter.taken + 1,
            waiting: waiting ? Math.max(0, counter.waiting - 1) : counter.waiting,
            offered: waiting ? Math.max(0, counter.offered - 1) : counter.offered,
          }),
        );
        return { outcome: 'registered' };
      }
      const entry = {
        joinedAt: ModelTimestamp.fromMillis(now),
        position: counter.waiting + 1,
        inLine: counter.nextInLine,
      };
      const person = userData;
      tx.set(
        refs.waiting,
        storeData({
          ...waitingEntryDocument(entry),
          username: person.username ?? '',
          email: person.email ?? '',
          rollNumber: person.rollNumber ?? '',
        }),
      );
      tx.set(refs.mirror, storeData(waitingEntryDocument(entry)));
      tx.set(
        refs.counter,
        seatCounterDocument({ ...counter, waiting: counter.waiting + 1, nextInLine: counter.nextInLine + 1 }),
      );
      return { outcome: 'waiting', position: entry.position };
    },
    { maxAttempts: REGISTER_ATTEMPTS },
  );
}
