// "Send certificates" for a verified organiser with every right, and the page
// a certificate's QR code opens, `/certificates/<number>` (a Hosting rewrite),
// with its PDF at `/certificates/<number>/certificate.pdf`.
import { type DocumentSnapshot, getFirestore } from 'firebase-admin/firestore';
import type { StringParam } from 'firebase-functions/params';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { verificationPage } from '../../../model/certificatePage';
import { certificateDate } from '../../../model/certificatePdf';
import { certificateNumberPattern } from '../../../model/certificates';
import logo from '../../../public/Assets/Images/QUEN_Logo1-256.png';
import { certificateOf, certificatePdf, issueCertificates, NoSuchEvent } from './certificates';
import { appAddress } from './noticesFunction';
import { organiserCalling } from './organiserCalling';
import type { SendKept } from './retryRun';
import { retryPace, tryKept } from './retryRun';

/** The number as the address names it; a malformed escape stays as sent. */
function readablePath(text: string): string {
  try {
    // Throws a URIError on a broken escape such as "%E0%A4%A"; without the catch, a mistyped
    // address would fail the request instead of getting the 404 page.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Both the function's limit and the mail cut-off below derive from this: 540 - 60 = 480 s, less
 * one try's length, is the latest a try may start.
 */
const sendTimeoutSeconds = 540;

/**
 * Group 1 is one path segment of 1 to 100 characters, still percent-encoded; group 2 is set only
 * for the PDF's address.
 */
const pagePattern = /^\/certificates\/([^/]{1,100})(\/certificate\.pdf)?$/;

export function certificateFunctions(options: {
  readonly region: StringParam;
  readonly sendKept: SendKept;
  /**
   * A function, so the name is read on each call and not while the functions are being defined.
   */
  readonly fromName: () => string;
}) {
  const { region } = options;
  return {
    sendCertificates: onCall({ region, timeoutSeconds: sendTimeoutSeconds }, async (request) => {
      await organiserCalling(request, 'organiser');
      const eventId = (request.data as Record<string, unknown> | null)?.eventId;
      // The id becomes part of a Firestore path, where a slash would add segments:
      // "a/registrations/b" would name a registration, not an event.
      if (typeof eventId !== 'string' || eventId === '' || eventId.includes('/') || eventId.length > 200)
        throw new HttpsError('invalid-argument', 'Send {eventId}.');
      try {
        return await issueCertificates(
          {
            db: getFirestore(),
            logo,
            appAddress: appAddress.value(),
            fromName: options.fromName(),
            tryNow: (kept: DocumentSnapshot) => tryKept(kept, options.sendKept, retryPace.perTryMs),
            // The last try ends well before the function's limit.
            tryUntil: Date.now() + (sendTimeoutSeconds - 60) * 1000 - retryPace.perTryMs,
          },
          eventId,
        );
      } catch (e) {
        // Only this error's message reaches the organiser; onCall reports any other plain error as
        // "internal".
        if (e instanceof NoSuchEvent) throw new HttpsError('not-found', e.message);
        throw e;
      }
    }),

    certificatePage: onRequest({ region }, async (request, response) => {
      const [, number = '', pdf] = pagePattern.exec(request.path) ?? [];
      // The number is tested as sent, before it enters a document path; one that fails costs no
      // read and is answered like an unknown one.
      const certificate = certificateNumberPattern.test(number)
        ? await certificateOf(getFirestore(), number)
        : null;
      if (pdf) {
        if (!certificate) {
          response.status(404).json({ error: 'No certificate has this number.' });
          return;
        }
        // Drawn anew from the kept record on each request; no PDF is read from storage.
        const bytes = await certificatePdf(certificate, appAddress.value(), logo);
        response.status(200).type('application/pdf').send(Buffer.from(bytes));
        return;
      }
      // An unknown number still gets the page, with status 404.
      response
        .status(certificate ? 200 : 404)
        .type('text/html; charset=utf-8')
        .set('cache-control', 'no-store')
        .send(
          verificationPage(
            readablePath(number),
            certificate && { ...certificate, date: certificateDate(certificate.eventDate) },
          ),
        );
    }),
  };
}
