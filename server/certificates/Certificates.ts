// Certificates of attendance: one per attendee of an event, under a random
// number (the page it verifies at shows a name, so numbers are not counted).
// Made in one transaction with the job that mails it, so a crash leaves
// neither a certificate nobody is sent nor a mail for none.
import { type Certificate, newCertificateNumber } from '../../model/certificates';
import { eventNameText, readEvent } from '../../model/Event';
import { readRegistration } from '../../model/Registration';
import type { Db } from '../db';
import { registrantIds } from '../push/receivers';
import type { Scheduler } from '../scheduler/Scheduler';
import type { DocumentEngine } from '../store/DocumentEngine';

export const certificateMailKind = 'certificateMail';

export class Certificates {
  private readonly statements;
  private readonly issueAll: (eventId: string, now: number) => Certificate[];

  constructor(
    db: Db,
    private readonly store: DocumentEngine,
    private readonly scheduler: Scheduler,
  ) {
    this.statements = {
      insert: db.prepare<[string, string, string, string, string, number | null, number]>(
        `INSERT INTO certificates (number, eventId, accountId, name, eventName, eventDate, issuedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      byNumber: db.prepare<[string], Certificate>('SELECT * FROM certificates WHERE number = ?'),
      ofEvent: db.prepare<[string], Certificate>(
        'SELECT * FROM certificates WHERE eventId = ? ORDER BY issuedAt',
      ),
      has: db.prepare<[string, string], { number: string }>(
        'SELECT number FROM certificates WHERE eventId = ? AND accountId = ?',
      ),
    };
    this.issueAll = db.transaction((eventId: string, now: number) => {
      const event = readEvent(this.store.get(`Events/${eventId}`)?.data);
      const at = event.dateTime ? event.dateTime.seconds * 1000 : null;
      const issued: Certificate[] = [];
      for (const uid of registrantIds(this.store, eventId)) {
        const record = readRegistration(this.store.get(`users/${uid}/registeredEvents/${eventId}`)?.data);
        if (record.attended !== true || this.statements.has.get(eventId, uid)) continue;
        const user = this.store.get(`users/${uid}`)?.data;
        const certificate: Certificate = {
          number: newCertificateNumber(),
          eventId,
          accountId: uid,
          name: typeof user?.username === 'string' ? user.username : '',
          eventName: eventNameText(event),
          eventDate: at,
          issuedAt: now,
        };
        const c = certificate;
        this.statements.insert.run(c.number, eventId, uid, c.name, c.eventName, c.eventDate, now);
        this.scheduler.schedule(certificateMailKind, `certificate:${c.number}`, now, { number: c.number });
        issued.push(certificate);
      }
      return issued;
    });
  }

  /** A certificate for every attendee who has none yet; answers those made now. Each is mailed by its job. */
  issue(eventId: string, now: number): Certificate[] {
    return this.issueAll(eventId, now);
  }

  byNumber(number: string): Certificate | null {
    return this.statements.byNumber.get(number) ?? null;
  }

  ofEvent(eventId: string): Certificate[] {
    return this.statements.ofEvent.all(eventId);
  }
}
