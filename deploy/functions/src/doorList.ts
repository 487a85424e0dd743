// The list a door keeps to answer scans offline, made by trusted code: who is
// on the event's registration list, with a hash of each ticket token read from
// the student's own record. The tokens never leave this function.
import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import type { DoorEntry, DoorList } from '../../../model/doorList';
import { eventNameOrId, readEvent } from '../../../model/Event';
import { checkedIn, readRegistration } from '../../../model/Registration';
import { holderName } from '../../../model/ticketCheck';

/** SHA-256 of the token's text in hex, as the door hashes what it scans. */
const ticketHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** The event's door list; null when there is no such event. */
export async function doorListOf(db: Firestore, eventId: string): Promise<DoorList | null> {
  const [event, events, listed] = await Promise.all([
    db.doc(`Events/${eventId}`).get(),
    // Only the names, to name another event's ticket.
    db.collection('Events').select('eventName').get(),
    db.collection(`Events/${eventId}/registrations`).get(),
  ]);
  if (!event.exists) return null;
  const records =
    listed.size === 0
      ? []
      : await db.getAll(
          ...listed.docs.map((entry) => db.doc(`users/${entry.id}/registeredEvents/${eventId}`)),
        );
  const entries = listed.docs.flatMap((entry, i): DoorEntry[] => {
    const record = readRegistration(records[i].data());
    // A record cancelled meanwhile, or without a ticket, answers no scan.
    if (!records[i].exists || !record.ticketToken) return [];
    const data = entry.data();
    return [
      {
        uid: entry.id,
        name: holderName(data, entry.id),
        rollNumber: typeof data.rollNumber === 'string' ? data.rollNumber : '',
        ticketHash: ticketHash(record.ticketToken),
        attended: checkedIn(record) || checkedIn(readRegistration(data)),
      },
    ];
  });
  return {
    eventId,
    eventName: eventNameOrId(readEvent(event.data()), eventId),
    entries,
    events: events.docs.map((e) => ({ id: e.id, name: eventNameOrId(readEvent(e.data()), e.id) })),
    madeAt: Date.now(),
  };
}
