// A Register tap on Firebase for an event with seats: the admission rules and
// the seat count in one Firestore transaction over the event's counter
// document, then the record and the organisers' list entry, or a place at the
// end of the waiting list. The counter is one document all taps share, so
// taps contend for it: the transaction is retried a bounded number of times
// (no sharding), and a tap that still loses is answered "busy" and tried
// again by the app's queue.
import { type Firestore, Timestamp } from 'firebase-admin/firestore';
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
import { Timestamp as ModelTimestamp } from '../../../model/values';
import { modelData, storeData } from './firestoreModel';
import { dropFromLine, readLine } from './seatKeeping';

/** How many times a tap's transaction is tried before it is answered "busy". */
export const REGISTER_ATTEMPTS = 25;

export type SeatAnswer =
  | { readonly outcome: 'registered' }
  | { readonly outcome: 'waiting'; readonly position: number }
  | { readonly refused: string };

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
        // Taking an offered seat leaves the line: those behind move up.
        const line = waiting ? await readLine(tx, db, eventId) : [];
        const made = registrationDocument(newRegistration(ticketToken));
        tx.create(refs.record, made);
        tx.set(refs.entry, registrationEntry(user.data(), made, Timestamp.fromMillis(now)));
        const left = waiting ? dropFromLine(tx, db, eventId, line, new Set([uid]), counter) : counter;
        tx.set(refs.counter, seatCounterDocument({ ...left, taken: left.taken + 1 }));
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
