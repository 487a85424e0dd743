// Check-in at the door on Firebase: the same answers as Vanquen Local's, in one
// Firestore transaction, with each scan id answered once.
import type { Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { eventNameOrId, readEvent } from '../../../model/Event';
import { checkedIn, readRegistration, registrationDocument } from '../../../model/Registration';
import {
  type CheckInAnswer,
  holderName,
  leadingId,
  ticketHolder,
  tokenText,
} from '../../../model/ticketCheck';

export const scansCollection = 'checkInScans';

export interface DoorScan {
  readonly eventId: string;
  /** The scanned text, or null for a check-in by hand of `uid`. */
  readonly token: string | null;
  readonly uid?: string;
  readonly scanId: string;
  readonly organiser: string;
}

export function checkInAtDoor(db: Firestore, scan: DoorScan): Promise<CheckInAnswer> {
  return db.runTransaction(async (tx) => {
    const scanRef = db.collection(scansCollection).doc(scan.scanId);
    const seen = await tx.get(scanRef);
    if (seen.exists) return seen.get('answer') as CheckInAnswer;
    const decide = async (): Promise<{ answer: CheckInAnswer; uid?: string }> => {
      const list = db.collection('Events').doc(scan.eventId).collection('registrations');
      if (scan.token === null)
        return scan.uid
          ? { answer: { outcome: 'unknown' }, uid: scan.uid }
          : { answer: { outcome: 'unknown' } };
      const text = tokenText(scan.token);
      if (text === null) return { answer: { outcome: 'unknown' } };
      if (!text.startsWith(`${scan.eventId}_`)) {
        const events = await tx.get(db.collection('Events'));
        const other = leadingId(
          text,
          events.docs.map((doc) => doc.id),
        );
        if (!other) return { answer: { outcome: 'unknown' } };
        const event = readEvent(events.docs.find((doc) => doc.id === other)?.data());
        return { answer: { outcome: 'otherEvent', eventName: eventNameOrId(event, other) } };
      }
      const registered = (await tx.get(list)).docs.map((doc) => doc.id);
      const uid = ticketHolder(text, scan.eventId, registered);
      if (!uid) return { answer: { outcome: 'unknown' } };
      const record = await tx.get(db.doc(`users/${uid}/registeredEvents/${scan.eventId}`));
      // The whole token must match: right ids with another name is a forgery.
      return record.exists && readRegistration(record.data()).ticketToken === scan.token
        ? { answer: { outcome: 'unknown' }, uid }
        : { answer: { outcome: 'unknown' } };
    };
    const decided = await decide();
    let answer = decided.answer;
    if (decided.uid) {
      const recordRef = db.doc(`users/${decided.uid}/registeredEvents/${scan.eventId}`);
      const entryRef = db.doc(`Events/${scan.eventId}/registrations/${decided.uid}`);
      const [record, entry] = await Promise.all([tx.get(recordRef), tx.get(entryRef)]);
      if (record.exists && entry.exists) {
        const name = holderName(entry.data() ?? {}, decided.uid);
        if (checkedIn(readRegistration(record.data())) || checkedIn(readRegistration(entry.data()))) {
          const at = entry.get('checkedInAt');
          answer = {
            outcome: 'already',
            name,
            at: at instanceof Timestamp ? at.toDate().toISOString() : '',
            by: String(entry.get('checkedInBy') ?? ''),
          };
        } else {
          const now = Timestamp.now();
          const attended = registrationDocument({ attended: true });
          tx.update(recordRef, attended);
          tx.update(entryRef, { ...attended, checkedInAt: now, checkedInBy: scan.organiser });
          answer = { outcome: 'checkedIn', name };
        }
      }
    }
    tx.set(scanRef, { answer, eventId: scan.eventId, at: Timestamp.now() });
    return answer;
  });
}
