// Check-in at the door: a scanned ticket token is trusted only when the
// registration record it names holds exactly that token.

import { createHash } from 'node:crypto';
import type { DoorList } from '../../model/doorList';
import { eventNameOrId, readEvent } from '../../model/Event';
import { checkedIn, readRegistration, registrationDocument } from '../../model/Registration';
import { type CheckInAnswer, holderName, leadingId, ticketHolder, tokenText } from '../../model/ticketCheck';
import { type DocData, Timestamp } from '../../model/values';
import type { Db } from '../db';
import type { DocumentEngine } from '../store/DocumentEngine';
import { mirrorPath } from './registrationMirror';

export type { CheckInAnswer } from '../../model/ticketCheck';

/** Who checks in: the organiser's name, and the door device's own name where it gave one. */
export interface CheckInBy {
  readonly organiser: string;
  readonly door: string;
}

/** The hash a door list holds for a ticket token: SHA-256 of its text, in hex. */
export const ticketHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

const stampNow = () => {
  const ms = Date.now();
  return new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000);
};

export class CheckIns {
  private readonly statements;

  constructor(
    db: Db,
    private readonly store: DocumentEngine,
  ) {
    this.statements = {
      get: db.prepare<[string], { answer: string }>('SELECT answer FROM check_in_scans WHERE scan_id = ?'),
      put: db.prepare<[string, string]>('INSERT INTO check_in_scans (scan_id, answer) VALUES (?, ?)'),
    };
  }

  /**
   * Checks in the holder of a scanned token at an event. A scan id already seen
   * gets its first answer again, so an upload repeated after a lost reply never
   * checks in twice nor reports a duplicate that was not one.
   */
  scan(eventId: string, token: string, scanId: string, by: CheckInBy): CheckInAnswer {
    return this.once(scanId, () => this.answer(eventId, token, by));
  }

  /** Checks in one registered student by hand (no ticket at hand); a repeated scan id gets its first answer. */
  manual(eventId: string, uid: string, by: CheckInBy, scanId?: string): CheckInAnswer {
    const checkIn = () =>
      this.store.get(`users/${uid}/registeredEvents/${eventId}`)
        ? this.checkIn(eventId, uid, by)
        : ({ outcome: 'unknown' } as const);
    return scanId === undefined ? checkIn() : this.once(scanId, checkIn);
  }

  /** Takes back a mistaken check-in: `attended` is false again, and who undid it, and when, is kept. */
  undo(eventId: string, uid: string, organiser: string): boolean {
    const both = this.recordAndEntry(eventId, uid);
    if (!both) return false;
    this.setAttended(both, false, {
      checkedInAt: null,
      checkedInBy: null,
      checkedInDoor: null,
      checkInUndoneAt: stampNow(),
      checkInUndoneBy: organiser,
    });
    return true;
  }

  /** The student's registration record and the list's entry, read together; null without both. */
  private recordAndEntry(eventId: string, uid: string) {
    const recordAt = `users/${uid}/registeredEvents/${eventId}`;
    const entryAt = mirrorPath(eventId, uid);
    const record = this.store.get(recordAt);
    const entry = this.store.get(entryAt);
    return record && entry ? { recordAt, entryAt, record: record.data, entry: entry.data } : null;
  }

  /** Writes `attended` to the record and the entry in one transaction, with the entry's other fields. */
  private setAttended(
    both: NonNullable<ReturnType<CheckIns['recordAndEntry']>>,
    attended: boolean,
    entryFields: DocData,
  ): void {
    const fields = registrationDocument({ attended });
    this.store.setMany([
      [both.recordAt, { ...both.record, ...fields }],
      [both.entryAt, { ...both.entry, ...fields, ...entryFields }],
    ]);
  }

  /** What a door keeps to answer offline: names and token hashes, never the tokens. */
  doorList(eventId: string): DoorList {
    const events = this.store.query({ collection: 'Events' });
    const event = events.find((e) => e.id === eventId);
    const entries = this.store.query({ collection: `Events/${eventId}/registrations` }).flatMap((entry) => {
      const record = this.store.get(`users/${entry.id}/registeredEvents/${eventId}`);
      const token = record ? readRegistration(record.data).ticketToken : undefined;
      if (!record || !token) return [];
      return [
        {
          uid: entry.id,
          name: holderName(entry.data, entry.id),
          rollNumber: typeof entry.data.rollNumber === 'string' ? entry.data.rollNumber : '',
          ticketHash: ticketHash(token),
          attended: checkedIn(readRegistration(record.data)) || checkedIn(readRegistration(entry.data)),
        },
      ];
    });
    return {
      eventId,
      eventName: eventNameOrId(readEvent(event?.data), eventId),
      entries,
      events: events.map((e) => ({ id: e.id, name: eventNameOrId(readEvent(e.data), e.id) })),
      madeAt: Date.now(),
    };
  }

  private once(scanId: string, answer: () => CheckInAnswer): CheckInAnswer {
    const seen = this.statements.get.get(scanId);
    if (seen) return JSON.parse(seen.answer) as CheckInAnswer;
    const given = answer();
    this.statements.put.run(scanId, JSON.stringify(given));
    return given;
  }

  private answer(eventId: string, token: string, by: CheckInBy): CheckInAnswer {
    const text = tokenText(token);
    if (text === null) return { outcome: 'unknown' };
    const events = this.store.query({ collection: 'Events' });
    const ticketFor = leadingId(
      text,
      events.map((event) => event.id),
    );
    if (ticketFor !== null && ticketFor !== eventId && !text.startsWith(`${eventId}_`)) {
      const other = events.find((event) => event.id === ticketFor);
      return { outcome: 'otherEvent', eventName: eventNameOrId(readEvent(other?.data), ticketFor) };
    }
    const registered = this.store
      .query({ collection: `Events/${eventId}/registrations` })
      .map((entry) => entry.id);
    const uid = ticketHolder(text, eventId, registered);
    const record = uid ? this.store.get(`users/${uid}/registeredEvents/${eventId}`) : null;
    // The whole token must match: right ids with another name or roll number is a forgery.
    if (!uid || !record || readRegistration(record.data).ticketToken !== token) return { outcome: 'unknown' };
    return this.checkIn(eventId, uid, by);
  }

  private checkIn(eventId: string, uid: string, by: CheckInBy): CheckInAnswer {
    const both = this.recordAndEntry(eventId, uid);
    if (!both) return { outcome: 'unknown' };
    const { record, entry } = both;
    const name = holderName(entry, uid);
    const at = entry.checkedInAt;
    if (checkedIn(readRegistration(record)) || checkedIn(readRegistration(entry))) {
      const door = entry.checkedInDoor;
      return {
        outcome: 'already',
        name,
        at: at instanceof Timestamp ? new Date(at.seconds * 1000).toISOString() : '',
        by: typeof entry.checkedInBy === 'string' ? entry.checkedInBy : '',
        ...(typeof door === 'string' && door !== '' ? { door } : {}),
      };
    }
    this.setAttended(both, true, {
      checkedInAt: stampNow(),
      checkedInBy: by.organiser,
      checkedInDoor: by.door || null,
    });
    return { outcome: 'checkedIn', name, uid };
  }
}
