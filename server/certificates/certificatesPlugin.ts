// Certificates of attendance: organisers send them for an event; each goes by
// mail with its PDF and shows in the student's My events; anyone can check a
// number at /certificates/<number>.
import fs from 'node:fs';
import path from 'node:path';
import { verificationPage } from '../../model/certificatePage';
import { certificateDate, certificateLogoFile, drawCertificateOf } from '../../model/certificatePdf';
import {
  type Certificate,
  certificateNumberPattern,
  certificatePath,
  certificateRecordPath,
} from '../../model/certificates';
import { composeCertificate } from '../../model/mail/certificate';
import { appAddress } from '../appAddress';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { organiserCaller } from '../organiser/organiserCaller';
import { projectRoot } from '../settings';
import { docSegments } from '../store/paths';
import { Certificates, certificateMailKind } from './Certificates';

/**
 * Connects the certificate records to HTTP, the scheduler and the mail. An organiser's request
 * issues the missing certificates, and each one's scheduled job then writes the student's record
 * and queues the mail with its PDF. The public routes look a number up and answer with a page or
 * with the PDF, drawn afresh from the stored row each time.
 */
export const certificatesPlugin: VanquenPlugin = async (app, context) => {
  const { db, store, scheduler, settings, trustedMail } = context;
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const certificates = new Certificates(db, store, scheduler);
  const appBase = appAddress(app, settings);
  // The leading slash is cut so that the path resolves below the app's base address; with it, a
  // base that has a path of its own would lose that path.
  const verifyUrl = (number: string) => new URL(certificatePath(number).slice(1), appBase()).href;
  const logo = fs.readFileSync(path.join(projectRoot, certificateLogoFile));
  const pdfOf = (c: Certificate) => drawCertificateOf(c, verifyUrl(c.number), logo);

  // The job carries only the number and reads the row again. The student's record is written
  // before the mail address is looked at, so someone without an address still finds the
  // certificate in My events.
  scheduler.handle(certificateMailKind, async (job) => {
    const { number } = job.payload as { number: string };
    const c = certificates.byNumber(number);
    if (!c) return 'dropped: no such certificate';
    // The app's My events finds the student's certificate here.
    store.set(certificateRecordPath(c.accountId, c.eventId), { number });
    // The address is read when the job runs, not when the certificate was issued, so a change made
    // in between counts.
    const email = store.get(`users/${c.accountId}`)?.data.email;
    if (typeof email !== 'string' || email === '') return 'no mail address';
    const mail = composeCertificate({
      name: c.name,
      eventName: c.eventName,
      number,
      verifyUrl: verifyUrl(number),
    });
    const pdf = Buffer.from(await pdfOf(c));
    await trustedMail.queue('certificate', email, mail, `certificate:${number}`, [
      { filename: `certificate-${number}.pdf`, contentType: 'application/pdf', content: pdf },
    ]);
    return 'mailed';
  });

  // The path is checked before the store is read, and an unknown event ends in a 404 before
  // anything is issued.
  const eventIdOf = (params: unknown) => {
    const { eventId } = params as { eventId: string };
    docSegments(`Events/${eventId}`);
    if (!store.get(`Events/${eventId}`))
      throw Object.assign(new Error('No such event.'), { statusCode: 404 });
    return eventId;
  };

  app.post('/api/organiser/events/:eventId/certificates', async (request) => {
    // Comes first, so a caller who is no organiser is refused before learning whether the event
    // exists.
    organiserCaller(context, request.headers.authorization);
    const eventId = eventIdOf(request.params);
    // Only attendees without a certificate get one, so pressing again is harmless: with one
    // attendee the answers are 1 of 1, then 0 of 1.
    const issued = certificates.issue(eventId, Date.now());
    return { sent: issued.length, certificates: certificates.ofEvent(eventId).length };
  });

  // A number of the wrong form is answered with null without a database query, the same result as
  // for an unknown one.
  const known = (number: string) =>
    certificateNumberPattern.test(number) ? certificates.byNumber(number) : null;

  app.get('/certificates/:number', async (request, reply) => {
    const { number } = request.params as { number: string };
    // When this is null the page is still sent, with status 404, and names the number that was
    // asked for.
    const c = known(number);
    return reply
      .code(c ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(verificationPage(number, c && { ...c, date: certificateDate(c.eventDate) }));
  });

  app.get('/certificates/:number/certificate.pdf', async (request, reply) => {
    const { number } = request.params as { number: string };
    const c = known(number);
    if (!c) return reply.code(404).send({ error: 'No certificate has this number.' });
    return reply.type('application/pdf').send(Buffer.from(await pdfOf(c)));
  });
};
