// Check-in at the door on Firebase: the same answers as Vanquen Local's. The
// scanned token names its event and holder, so every document is looked up by
// id (never a whole list), and the transaction holds only the holder's entry
// in the event's list, with the scan id that checked it in, and the door's
// name: twenty doors on twenty tickets never wait for each other.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { eventNameOrId, readEvent } from '../../../model/Event';
import { checkedIn, readRegistration, registrationDocument } from '../../../model/Registration';
import { type CheckInAnswer, holderName, leadingIdCandidates, tokenText } from '../../../model/ticketCheck';

export interface DoorScan {
  readonly eventId: string;
  /** The scanned text, or null for a check-in by hand of `uid`. */
  readonly token: string | null;
  readonly uid?: string;
  readonly scanId: string;
  readonly organiser: string;
  /** The door device's own name; empty where it gave none. */
  readonly door: string;
}

const unknown: CheckInAnswer = { outcome: 'unknown' };

/** The first of the documents that exists, in the order given, read in one call. */
async function firstExisting(db: Firestore, refs: readonly DocumentReference[]) {
  if (refs.length === 0) return null;
  return (await db.getAll(...refs)).find((doc) => doc.exists) ?? null;
}

/** The holder the scan names at its event, or the answer when it names nobody there. */
async function holderOf(db: Firestore, scan: DoorScan): Promise<string | CheckInAnswer> {
  if (scan.token === null) return scan.uid ?? unknown;
  const text = tokenText(scan.token);
  if (text === null) return unknown;
  if (!text.startsWith(`${scan.eventId}_`)) {
    const other = await firstExisting(
      db,
      leadingIdCandidates(text).map((id) => db.doc(`Events/${id}`)),
    );
    return other
      ? { outcome: 'otherEvent', eventName: eventNameOrId(readEvent(other.data()), other.id) }
      : unknown;
  }
  const rest = text.slice(scan.eventId.length + 1);
  const records = await db.getAll(
    ...leadingIdCandidates(rest).map((uid) => db.doc(`users/${uid}/registeredEvents/${scan.eventId}`)),
  );
  // The whole token must match: right ids with another name is a forgery.
  const record = records.find((doc) => doc.exists && readRegistration(doc.data()).ticketToken === scan.token);
  return record ? (record.ref.parent.parent?.id ?? unknown) : unknown;
}

export async function checkInAtDoor(db: Firestore, scan: DoorScan): Promise<CheckInAnswer> {
  const holder = await holderOf(db, scan);
  if (typeof holder !== 'string') return holder;
  const recordRef = db.doc(`users/${holder}/registeredEvents/${scan.eventId}`);
  const record = await recordRef.get();
  if (!record.exists) return unknown;
  const entryRef = db.doc(`Events/${scan.eventId}/registrations/${holder}`);
  const attended = registrationDocument({ attended: true });
  return db.runTransaction(async (tx): Promise<CheckInAnswer> => {
    const entry = await tx.get(entryRef);
    if (!entry.exists) return unknown;
    const name = holderName(entry.data() ?? {}, holder);
    // The same scan sent again after a lost answer: its first answer.
    if (entry.get('checkedInScan') === scan.scanId) return { outcome: 'checkedIn', name, uid: holder };
    if (checkedIn(readRegistration(record.data())) || checkedIn(readRegistration(entry.data()))) {
      const at = entry.get('checkedInAt');
      const door = entry.get('checkedInDoor');
      return {
        outcome: 'already',
        name,
        at: at instanceof Timestamp ? at.toDate().toISOString() : '',
        by: String(entry.get('checkedInBy') ?? ''),
        ...(typeof door === 'string' && door !== '' ? { door } : {}),
      };
    }
    tx.update(entryRef, {
      ...attended,
      checkedInAt: Timestamp.now(),
      checkedInBy: scan.organiser,
      checkedInDoor: scan.door || null,
      checkedInScan: scan.scanId,
    });
    // The student's own record follows the entry in the same commit.
    tx.update(recordRef, attended);
    return { outcome: 'checkedIn', name, uid: holder };
  });
}

/**
 * Takes back a mistaken check-in: `attended` is false again on the record and the entry, and
 * who undid it, and when, is kept; false when the student has no registration for the event.
 * The scan id stays, so a late repeat of the same scan checks nobody in again.
 */
export async function undoCheckIn(db: Firestore, eventId: string, uid: string, by: string): Promise<boolean> {
  const recordRef = db.doc(`users/${uid}/registeredEvents/${eventId}`);
  const entryRef = db.doc(`Events/${eventId}/registrations/${uid}`);
  return db.runTransaction(async (tx) => {
    const [record, entry] = await Promise.all([tx.get(recordRef), tx.get(entryRef)]);
    if (!record.exists || !entry.exists) return false;
    const notAttended = registrationDocument({ attended: false });
    tx.update(recordRef, notAttended);
    tx.update(entryRef, {
      ...notAttended,
      checkedInAt: null,
      checkedInBy: null,
      checkedInDoor: null,
      checkInUndoneAt: Timestamp.now(),
      checkInUndoneBy: by,
    });
    return true;
  });
}
