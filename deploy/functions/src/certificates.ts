// Certificates of attendance on Firebase, as Vanquen Local makes them: every
// attendee of an event without one gets a random number, kept in
// `certificates/<number>` (and `users/<uid>/certificates/<eventId>`, where the
// app's My events finds it), both closed to the app. The mail with its PDF is
// kept in `mailRetry` in the same transaction, so a crash after the commit
// leaves the mail to the scheduled retry instead of losing it; it is then tried
// at once.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { drawCertificateOf } from '../../../model/certificatePdf';
import {
  type Certificate,
  certificatePath,
  certificateRecordPath,
  newCertificateNumber,
} from '../../../model/certificates';
import { composeCertificate } from '../../../model/mail/certificate';
import { checkedIn, readRegistration } from '../../../model/Registration';
import type { MailMessage } from './mailHandler';
import { queuedKept, retryCollection } from './mailRetry';

export const certificatesCollection = 'certificates';

export interface CertificateWork {
  readonly db: Firestore;
  /** The chapter's logo (PNG) the page carries. */
  readonly logo: Uint8Array;
  /** The app's address, such as https://quen.example.edu/. */
  readonly appAddress: string;
  readonly fromName: string;
  /** Tries a mail kept in `mailRetry` now; the scheduled retry has it otherwise. */
  readonly tryNow: (kept: DocumentSnapshot) => Promise<unknown>;
  /** No mail is tried after this time (ms), so the call ends in time; those left wait for the retry. */
  readonly tryUntil: number;
}

export const verifyUrl = (appAddress: string, number: string) =>
  new URL(certificatePath(number).slice(1), appAddress).href;

/** The page's PDF for a kept certificate. */
export const certificatePdf = (c: Certificate, appAddress: string, logo: Uint8Array) =>
  drawCertificateOf(c, verifyUrl(appAddress, c.number), logo);

export class NoSuchEvent extends Error {}

/** A certificate for every attendee of the event who has none yet; answers how many now, and in all. */
export async function issueCertificates(
  work: CertificateWork,
  eventId: string,
  now = Date.now(),
): Promise<{ sent: number; certificates: number }> {
  const { db } = work;
  const event = await db.doc(`Events/${eventId}`).get();
  if (!event.exists) throw new NoSuchEvent('No such event.');
  const eventName = typeof event.get('eventName') === 'string' ? (event.get('eventName') as string) : '';
  const start = event.get('dateTime') as { toMillis?: () => number } | undefined;
  const eventDate = typeof start?.toMillis === 'function' ? start.toMillis() : null;

  const listed = await db.collection(`Events/${eventId}/registrations`).get();
  const queue = listed.docs.map((doc) => doc.id);
  let sent = 0;
  // A few attendees at once: each waits on the mail service for its own mail.
  const worker = async () => {
    for (let uid = queue.shift(); uid !== undefined; uid = queue.shift()) {
      if (await issueOne(work, { eventId, eventName, eventDate }, uid, now)) sent++;
    }
  };
  await Promise.all(Array.from({ length: attendeesAtOnce }, worker));
  const all = await db.collection(certificatesCollection).where('eventId', '==', eventId).count().get();
  return { sent, certificates: all.data().count };
}

const attendeesAtOnce = 8;

/** The attendee's certificate, unless they have one or were not checked in; true when made now. */
async function issueOne(
  work: CertificateWork,
  event: Pick<Certificate, 'eventId' | 'eventName' | 'eventDate'>,
  uid: string,
  now: number,
): Promise<boolean> {
  const { db } = work;
  const recordRef = db.doc(certificateRecordPath(uid, event.eventId));
  const [registration, held] = await db.getAll(
    db.doc(`users/${uid}/registeredEvents/${event.eventId}`),
    recordRef,
  );
  if (!checkedIn(readRegistration(registration.data())) || held.exists) return false;
  const user = (await db.doc(`users/${uid}`).get()).data();
  const certificate: Certificate = {
    ...event,
    number: newCertificateNumber(),
    accountId: uid,
    name: typeof user?.username === 'string' ? user.username : '',
    issuedAt: now,
  };
  const email = typeof user?.email === 'string' && user.email !== '' ? user.email : null;
  const message = email && (await certificateMail(work, certificate, email));
  const keptRef = db.collection(retryCollection).doc(`certificate-${certificate.number}`);
  const issued = await db.runTransaction(async (tx) => {
    // Another press meanwhile made this student's certificate.
    if ((await tx.get(recordRef)).exists) return false;
    tx.create(recordRef, { number: certificate.number });
    tx.create(db.doc(`${certificatesCollection}/${certificate.number}`), certificate);
    if (message) tx.create(keptRef, queuedKept(message, now));
    return true;
  });
  if (issued && message && Date.now() < work.tryUntil) {
    const kept = await keptRef.get();
    if (kept.exists) await work.tryNow(kept);
  }
  return issued;
}

async function certificateMail(work: CertificateWork, c: Certificate, to: string): Promise<MailMessage> {
  const mail = composeCertificate({
    name: c.name,
    eventName: c.eventName,
    number: c.number,
    verifyUrl: verifyUrl(work.appAddress, c.number),
  });
  const pdf = await certificatePdf(c, work.appAddress, work.logo);
  return {
    kind: 'certificate',
    fromName: work.fromName,
    to,
    subject: mail.subject,
    html: mail.html,
    // Bytes Firestore keeps as they are.
    attachments: [
      { filename: `certificate-${c.number}.pdf`, contentType: 'application/pdf', content: Buffer.from(pdf) },
    ],
  };
}

/** The certificate a number names, or null (a number of another form names none). */
export async function certificateOf(db: Firestore, number: string): Promise<Certificate | null> {
  const doc = await db.doc(`${certificatesCollection}/${number}`).get();
  return doc.exists ? (doc.data() as Certificate) : null;
}
