// Check-in at the door: a scanned ticket token is trusted only when the
// registration record it names holds exactly that token.

import { eventNameOrId, readEvent } from '../../model/Event';
import { checkedIn, readRegistration, registrationDocument } from '../../model/Registration';
import { type CheckInAnswer, holderName, leadingId, ticketHolder, tokenText } from '../../model/ticketCheck';
import { Timestamp } from '../../model/values';
import type { Db } from '../db';
import type { DocumentEngine } from '../store/DocumentEngine';
import { mirrorPath } from './registrationMirror';

export type { CheckInAnswer } from '../../model/ticketCheck';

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
  scan(eventId: string, token: string, scanId: string, organiser: string): CheckInAnswer {
    const seen = this.statements.get.get(scanId);
    if (seen) return JSON.parse(seen.answer) as CheckInAnswer;
    const answer = this.answer(eventId, token, organiser);
    this.statements.put.run(scanId, JSON.stringify(answer));
    return answer;
  }

  /** Checks in one registered student by hand (no ticket at hand). */
  manual(eventId: string, uid: string, organiser: string): CheckInAnswer {
    return this.store.get(`users/${uid}/registeredEvents/${eventId}`)
      ? this.checkIn(eventId, uid, organiser)
      : { outcome: 'unknown' };
  }

  private answer(eventId: string, token: string, organiser: string): CheckInAnswer {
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
    return this.checkIn(eventId, uid, organiser);
  }

  private checkIn(eventId: string, uid: string, organiser: string): CheckInAnswer {
    const recordAt = `users/${uid}/registeredEvents/${eventId}`;
    const entryAt = mirrorPath(eventId, uid);
    const record = this.store.get(recordAt);
    const entry = this.store.get(entryAt);
    if (!record || !entry) return { outcome: 'unknown' };
    const name = holderName(entry.data, uid);
    const at = entry.data.checkedInAt;
    if (checkedIn(readRegistration(record.data)) || checkedIn(readRegistration(entry.data))) {
      return {
        outcome: 'already',
        name,
        at: at instanceof Timestamp ? new Date(at.seconds * 1000).toISOString() : '',
        by: typeof entry.data.checkedInBy === 'string' ? entry.data.checkedInBy : '',
      };
    }
    const ms = Date.now();
    const stamp = new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000);
    const attended = registrationDocument({ attended: true });
    this.store.setMany([
      [recordAt, { ...record.data, ...attended }],
      [entryAt, { ...entry.data, ...attended, checkedInAt: stamp, checkedInBy: organiser }],
    ]);
    return { outcome: 'checkedIn', name };
  }
}
