// Seats on Firestore after the Register tap: leaving the line, cancelling,
// the organisers' removals, offers and their expiry. Each change is one
// Firestore transaction under the model's rules; its mails and its
// spreadsheet row are kept in that transaction and sent once it commits.
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { eventNameText, readEvent } from '../../../model/Event';
import type { ComposedMail } from '../../../model/mail/composedMail';
import { composeNoSeatCameFree } from '../../../model/mail/noSeatCameFree';
import { composeRegistrationCancelled } from '../../../model/mail/registrationCancelled';
import { composeRegistrationRemoved } from '../../../model/mail/registrationRemoved';
import { composeSeatOffer } from '../../../model/mail/seatOffer';
import { readRegistration } from '../../../model/Registration';
import {
  cancellationPath,
  cancelRefusal,
  capacityOf,
  offerStands,
  offerUntil,
  readSeatCounter,
  readWaitingEntry,
  type SeatCounter,
  type SeatPerson,
  type SeatTimes,
  seatCounterDocument,
  seatCounterPath,
  seatPersonOf,
  seatsToOffer,
  type WaitingEntry,
  waitingEntryDocument,
  waitingForPath,
  waitingIsOver,
  waitlistPath,
} from '../../../model/seats';
import { type DocData, Timestamp } from '../../../model/values';
import type { CancellationRows } from './cancellationRow';
import { modelData, storeData } from './firestoreModel';
import type { SeatMailer } from './seatMail';

/** What the seat operations need: the store, the times, the mails, the cancellations' rows and the clock. */
export interface SeatWork {
  readonly db: Firestore;
  readonly times: SeatTimes;
  readonly mail: SeatMailer;
  readonly rows: CancellationRows;
  now(): number;
}

/** A refusal the student or organiser can act on, with the callable's error code. */
export class SeatRefusal extends Error {
  constructor(
    readonly code: 'not-found' | 'failed-precondition',
    message: string,
  ) {
    super(message);
  }
}

export interface InLine {
  readonly uid: string;
  readonly entry: WaitingEntry;
  readonly person: SeatPerson;
}

/** The event's waiting list in the order of the line. */
export async function readLine(tx: Transaction, db: Firestore, eventId: string): Promise<InLine[]> {
  const snap = await tx.get(db.collection(`Events/${eventId}/waitlist`));
  return snap.docs
    .flatMap((doc) => {
      const entry = readWaitingEntry(modelData(doc.data()));
      return entry ? [{ uid: doc.id, entry, person: seatPersonOf(doc.data()) }] : [];
    })
    .sort((a, b) => a.entry.inLine - b.entry.inLine);
}

async function readCounter(tx: Transaction, db: Firestore, eventId: string): Promise<SeatCounter> {
  return readSeatCounter(modelData((await tx.get(db.doc(seatCounterPath(eventId)))).data()));
}

function putCounter(tx: Transaction, db: Firestore, eventId: string, counter: SeatCounter): void {
  tx.set(db.doc(seatCounterPath(eventId)), seatCounterDocument(counter));
}

function putEntry(tx: Transaction, db: Firestore, eventId: string, uid: string, entry: WaitingEntry): void {
  const data = storeData(waitingEntryDocument(entry));
  // The organisers' copy keeps who the student is beside the place.
  tx.set(db.doc(waitlistPath(eventId, uid)), data, { merge: true });
  tx.set(db.doc(waitingForPath(uid, eventId)), data);
}

/**
 * Takes the leaving students off the line and moves those behind up, both
 * copies; answers the counter after. Writes only: the line was read before.
 */
export function dropFromLine(
  tx: Transaction,
  db: Firestore,
  eventId: string,
  line: readonly InLine[],
  leaving: ReadonlySet<string>,
  counter: SeatCounter,
): SeatCounter {
  let gone = 0;
  let offersGone = 0;
  for (const one of line) {
    if (leaving.has(one.uid)) {
      tx.delete(db.doc(waitlistPath(eventId, one.uid)));
      tx.delete(db.doc(waitingForPath(one.uid, eventId)));
      gone += 1;
      if (one.entry.offeredUntil) offersGone += 1;
    } else if (gone > 0) {
      putEntry(tx, db, eventId, one.uid, { ...one.entry, position: one.entry.position - gone });
    }
  }
  return {
    ...counter,
    waiting: Math.max(0, counter.waiting - gone),
    offered: Math.max(0, counter.offered - offersGone),
  };
}

async function eventData(db: Firestore, eventId: string): Promise<DocData | null> {
  return modelData((await db.doc(`Events/${eventId}`).get()).data());
}

// ---------------------------------------------------------------- the student's side

/** The student leaves the line; an offer they held goes to the next. */
export async function leaveLine(work: SeatWork, uid: string, eventId: string): Promise<void> {
  const { db } = work;
  await db.runTransaction(async (tx) => {
    const counter = await readCounter(tx, db, eventId);
    const line = await readLine(tx, db, eventId);
    if (!line.some((one) => one.uid === uid)) return;
    putCounter(tx, db, eventId, dropFromLine(tx, db, eventId, line, new Set([uid]), counter));
  });
  await offerFreeSeats(work, eventId);
}

/** The student gives the seat back until the cut-off, unless checked in; a row and a mail confirm. */
export async function cancelSeat(work: SeatWork, uid: string, eventId: string): Promise<void> {
  await endRegistration(work, uid, eventId, {
    by: 'student',
    missing: 'There is no registration to cancel.',
    refusal: (facts, held) => cancelRefusal(facts, readRegistration(held), work.now(), work.times),
    mail: (person, eventName) => composeRegistrationCancelled({ name: person.username, eventName }),
    row: true,
  });
}

/** The organisers remove a registration; the student is mailed why. */
export async function removeSeat(
  work: SeatWork,
  uid: string,
  eventId: string,
  how: { readonly by: string; readonly reason: string },
): Promise<void> {
  await endRegistration(work, uid, eventId, {
    ...how,
    missing: 'There is no such registration.',
    mail: (person, eventName) =>
      composeRegistrationRemoved({ name: person.username, eventName, reason: how.reason }),
    row: false,
  });
}

interface Ending {
  readonly by: string;
  readonly reason?: string;
  /** The refusal when there is no registration. */
  readonly missing: string;
  /** Why the registration may not end now, or null. */
  readonly refusal?: (event: DocData, record: DocData) => string | null;
  readonly mail: (person: SeatPerson, eventName: string) => ComposedMail;
  /** Whether the cancellations' sheet gets a row (a student's own cancellation). */
  readonly row: boolean;
}

/**
 * Record and list entry go, the seat is given back and a cancellation stays
 * for the organisers, with the student's mail and the row kept, in one
 * transaction; then those are sent and the seat is offered on.
 */
async function endRegistration(work: SeatWork, uid: string, eventId: string, how: Ending): Promise<void> {
  const { db } = work;
  const recordRef = db.doc(`users/${uid}/registeredEvents/${eventId}`);
  const kept = await db.runTransaction(async (tx) => {
    const [event, record, user] = await tx.getAll(
      db.doc(`Events/${eventId}`),
      recordRef,
      db.doc(`users/${uid}`),
    );
    const facts = modelData(event.data());
    const held = modelData(record.data());
    if (!facts || !held) throw new SeatRefusal('not-found', how.missing);
    const refusal = how.refusal?.(facts, held) ?? null;
    if (refusal) throw new SeatRefusal('failed-precondition', refusal);
    const counter = await readCounter(tx, db, eventId);
    const person = seatPersonOf(user.data());
    const now = work.now();
    tx.delete(recordRef);
    tx.delete(db.doc(`Events/${eventId}/registrations/${uid}`));
    tx.set(
      db.doc(cancellationPath(eventId, uid)),
      storeData({ ...person, at: Timestamp.fromMillis(now), by: how.by, reason: how.reason ?? null }),
    );
    putCounter(tx, db, eventId, { ...counter, taken: Math.max(0, counter.taken - 1) });
    const eventFacts = readEvent(facts);
    const eventName = eventNameText(eventFacts);
    const at = new Date(now).toISOString();
    return {
      mails: [work.mail.keep(tx, { to: person.email, mail: how.mail(person, eventName) })],
      rows: how.row
        ? [
            work.rows.keep(
              tx,
              [eventName, eventFacts.eventType ?? '', person.username, person.email, person.rollNumber, at],
              `${eventId}/${uid}/${at}`,
            ),
          ]
        : [],
    };
  });
  await Promise.all([work.mail.send(kept.mails), work.rows.send(kept.rows)]);
  await offerFreeSeats(work, eventId);
}

// ---------------------------------------------------------------- offers

/** Offers every free seat to the first students waiting without one, in order; mails each. */
export async function offerFreeSeats(work: SeatWork, eventId: string): Promise<number> {
  const { db } = work;
  const event = await eventData(db, eventId);
  if (!event || waitingIsOver(event, work.now())) return 0;
  const until = offerUntil(event, work.now(), work.times);
  if (until === null) return 0;
  const mails = await db.runTransaction(async (tx) => {
    const counter = await readCounter(tx, db, eventId);
    const count = seatsToOffer(capacityOf(readEvent(event)), counter);
    if (count <= 0) return [];
    const next = (await readLine(tx, db, eventId)).filter((one) => !one.entry.offeredUntil).slice(0, count);
    for (const one of next) offer(tx, db, eventId, one, until);
    putCounter(tx, db, eventId, { ...counter, offered: counter.offered + next.length });
    return next.map((one) => keepOfferMail(work, tx, event, one.person, until));
  });
  await work.mail.send(mails);
  return mails.length;
}

/** The organisers offer a seat by hand to one waiting student, even beyond the free seats. */
export async function offerByHand(work: SeatWork, uid: string, eventId: string): Promise<void> {
  const { db } = work;
  const event = await eventData(db, eventId);
  if (!event) throw new SeatRefusal('not-found', 'No such event.');
  const until = offerUntil(event, work.now(), work.times);
  if (until === null)
    throw new SeatRefusal('failed-precondition', 'It is too close to the event to offer a seat.');
  const mail = await db.runTransaction(async (tx) => {
    const counter = await readCounter(tx, db, eventId);
    const one = (await readLine(tx, db, eventId)).find((inLine) => inLine.uid === uid);
    if (!one) throw new SeatRefusal('not-found', 'This student is not on the waiting list.');
    if (offerStands(one.entry, work.now()))
      throw new SeatRefusal('failed-precondition', 'A seat is already offered to them.');
    offer(tx, db, eventId, one, until);
    putCounter(tx, db, eventId, { ...counter, offered: counter.offered + (one.entry.offeredUntil ? 0 : 1) });
    return keepOfferMail(work, tx, event, one.person, until);
  });
  await work.mail.send([mail]);
}

function offer(tx: Transaction, db: Firestore, eventId: string, one: InLine, until: number): void {
  putEntry(tx, db, eventId, one.uid, { ...one.entry, offeredUntil: Timestamp.fromMillis(until) });
}

function keepOfferMail(
  work: SeatWork,
  tx: Transaction,
  event: DocData,
  person: SeatPerson,
  until: number,
): string {
  return work.mail.keep(tx, {
    to: person.email,
    mail: composeSeatOffer({
      name: person.username,
      eventName: eventNameText(readEvent(event)),
      until: new Date(until).toUTCString(),
    }),
  });
}

/**
 * The scheduled pass: offers past their time pass to the next student; at an
 * event's start those still waiting are told no seat came free, and the line
 * closes. Cancellation rows not yet taken by the sheet are sent again.
 */
export async function expireOffers(work: SeatWork): Promise<void> {
  const { db } = work;
  await work.rows.send();
  const events = await db.collection('Events').where('capacity', '>', 0).get();
  for (const doc of events.docs) {
    const counter = readSeatCounter(modelData((await db.doc(seatCounterPath(doc.id)).get()).data()));
    if (counter.waiting === 0) continue;
    const event = modelData(doc.data()) ?? {};
    if (waitingIsOver(event, work.now())) {
      await closeLine(work, doc.id, event);
      continue;
    }
    await db.runTransaction(async (tx) => {
      const held = await readCounter(tx, db, doc.id);
      const line = await readLine(tx, db, doc.id);
      const lapsed = line.filter((one) => one.entry.offeredUntil && !offerStands(one.entry, work.now()));
      if (lapsed.length === 0) return;
      const leaving = new Set(lapsed.map((one) => one.uid));
      putCounter(tx, db, doc.id, dropFromLine(tx, db, doc.id, line, leaving, held));
    });
    await offerFreeSeats(work, doc.id);
  }
}

async function closeLine(work: SeatWork, eventId: string, event: DocData): Promise<void> {
  const { db } = work;
  const eventName = eventNameText(readEvent(event));
  const mails = await db.runTransaction(async (tx) => {
    const counter = await readCounter(tx, db, eventId);
    const line = await readLine(tx, db, eventId);
    const left = dropFromLine(tx, db, eventId, line, new Set(line.map((one) => one.uid)), counter);
    putCounter(tx, db, eventId, { ...left, waiting: 0, offered: 0 });
    return line.map(({ person }) =>
      work.mail.keep(tx, {
        to: person.email,
        mail: composeNoSeatCameFree({ name: person.username, eventName }),
      }),
    );
  });
  await work.mail.send(mails);
}
