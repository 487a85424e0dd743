// The list a door keeps to answer scans while offline: who registered, with a
// hash of each ticket token (never the token), and the other events' names.
// A scan is answered from it the way the server answers it, and queued.
import { type CheckInAnswer, leadingId, tokenText } from './ticketCheck';

export interface DoorEntry {
  readonly uid: string;
  readonly name: string;
  readonly rollNumber: string;
  /** SHA-256 of the ticket token's text, in lower-case hex. */
  readonly ticketHash: string;
  readonly attended: boolean;
}

export interface DoorList {
  readonly eventId: string;
  readonly eventName: string;
  readonly entries: readonly DoorEntry[];
  /** Every event's id and name, to name another event's ticket. */
  readonly events: ReadonlyArray<{ readonly id: string; readonly name: string }>;
  /** When the server made it, in milliseconds since the epoch. */
  readonly madeAt: number;
}

/** A check-in this device made while offline, not yet confirmed. */
export interface CheckedHere {
  readonly uid: string;
  /** ISO time of the scan. */
  readonly at: string;
}

/**
 * The answer the list gives for a scanned token whose hash is `hash`. A student checked in
 * before the list was fetched, or by an earlier scan on this device, is "already" checked in.
 */
export function offlineAnswer(
  list: DoorList,
  token: string,
  hash: string,
  here: readonly CheckedHere[],
  door: string,
): CheckInAnswer {
  const text = tokenText(token);
  if (text === null) return { outcome: 'unknown' };
  const ticketFor = leadingId(
    text,
    list.events.map((event) => event.id),
  );
  if (ticketFor !== null && ticketFor !== list.eventId && !text.startsWith(`${list.eventId}_`)) {
    const other = list.events.find((event) => event.id === ticketFor);
    return { outcome: 'otherEvent', eventName: other?.name || ticketFor };
  }
  const entry = text.startsWith(`${list.eventId}_`)
    ? list.entries.find((e) => e.ticketHash === hash)
    : undefined;
  if (!entry) return { outcome: 'unknown' };
  const earlier = here.find((scan) => scan.uid === entry.uid);
  if (earlier) return { outcome: 'already', name: entry.name, at: earlier.at, by: door };
  if (entry.attended) return { outcome: 'already', name: entry.name, at: '', by: '' };
  return { outcome: 'checkedIn', name: entry.name, uid: entry.uid };
}
