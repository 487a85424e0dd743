// Certificates of attendance end to end on a real Vanquen Local: the mail's
// PDF parses, its QR code (read by zbarimg) is the verification link, and the
// link names the right student; a second press sends only to late check-ins.
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateNumberPattern } from '../../model/certificates';
import { Timestamp } from '../../model/values';
import { call, signIn, startTestServer } from '../testing';
import { qrCodesOfPdf, textOfPdf } from './qrCodesOfPdf';

/**
 * Presses the organiser's send button over HTTP and follows the result through the mail, its PDF,
 * the QR code and the public page. The tests share one server and build on each other: the first
 * makes Asha's certificate, and the later count of two relies on it. Asha starts as attended and
 * Ravi as registered only, so Ravi gets nothing until his record changes.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let priya: string;
const eventId = 'security-talk-2026';

beforeAll(async () => {
  server = await startTestServer();
  priya = await signIn(server.url, 'demo-priya');
  const { store } = server.context;
  // Date.UTC counts months from zero, so 10 is November; the PDF and the page must both show Nov
  // 20, 2026.
  store.set(`Events/${eventId}`, {
    eventName: 'Security Talk',
    eventType: 'expertTalk',
    dateTime: Timestamp.fromMillis(Date.UTC(2026, 10, 20, 6, 0)),
  });
  store.set(`users/demo-asha/registeredEvents/${eventId}`, {
    feedbackFilled: false,
    ticketToken: 't',
    attended: true,
  });
  store.set(`users/demo-ravi/registeredEvents/${eventId}`, {
    feedbackFilled: false,
    ticketToken: 't',
    attended: false,
  });
});
afterAll(() => server.close());

const send = () =>
  call(server.url, 'POST', `/api/organiser/events/${eventId}/certificates`, { token: priya });

/**
 * The development mail list holds other kinds of mail too, so only certificates are kept for the
 * counts.
 */
async function certificateMails() {
  const mails = (await call(server.url, 'GET', '/dev/api/mail')).json as Array<{
    kind: string;
    to: string;
    subject: string;
    attachments: Array<{ filename: string; href: string }>;
  }>;
  return mails.filter((m) => m.kind === 'certificate');
}

describe('certificates of attendance', () => {
  it('go by mail to attendees only, as a one-page PDF whose QR code verifies the right student', async () => {
    const { status, json } = await send();
    expect(status).toBe(200);
    // The first number counts certificates made by this press, the second all that the event has.
    expect(json).toEqual({ sent: 1, certificates: 1 });
    // The mail is made by a scheduled job after the response, so the test polls for it.
    await expect.poll(async () => (await certificateMails()).length).toBe(1);
    const [mail] = await certificateMails();
    expect(mail.to).toBe('asha.member@vanquen.test');
    expect(mail.subject).toBe('Certificate of attendance: Security Talk');

    const pdf = Buffer.from(await (await fetch(new URL(mail.attachments[0].href, server.url))).arrayBuffer());
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const text = textOfPdf(pdf);
    expect(text).toContain('CERTIFICATE OF ATTENDANCE');
    expect(text).toContain('Security Talk');
    expect(text).toContain('Nov 20, 2026');

    // The number is taken from the QR code itself and then looked for in the printed text, so the
    // two cannot differ unnoticed.
    const [link] = qrCodesOfPdf(pdf);
    const number = link.split('/').pop()!;
    expect(link).toBe(new URL(`certificates/${number}`, server.url).href);
    expect(number).toMatch(certificateNumberPattern);
    expect(text).toContain(number);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    // The expected name comes from the store, where the certificate took it from when it was
    // issued.
    const asha = server.context.store.get('users/demo-asha')!.data.username as string;
    expect(html).toContain('Valid certificate of attendance');
    expect(html).toContain(asha);
    expect(html).toContain('Security Talk');
    expect(html).toContain('Nov 20, 2026');
    // My events finds it in the student's own record.
    expect(server.context.store.get(`users/demo-asha/certificates/${eventId}`)?.data).toEqual({ number });
  });

  it('says so for a number that does not exist', async () => {
    // Both numbers must get the same page, whether the number has the wrong form or merely belongs
    // to no certificate.
    for (const number of ['VQ-0000-0000-0000-0000', 'nonsense']) {
      const page = await fetch(new URL(`certificates/${number}`, server.url));
      expect(page.status).toBe(404);
      expect(await page.text()).toContain(`No certificate has the number ${number}.`);
    }
  });

  it('sends again only to an attendee checked in late', async () => {
    // Ravi now counts as attended, so one more press makes 1 of 2 and another makes 0 of 2.
    server.context.store.update(`users/demo-ravi/registeredEvents/${eventId}`, { attended: true });
    expect((await send()).json).toEqual({ sent: 1, certificates: 2 });
    expect((await send()).json).toEqual({ sent: 0, certificates: 2 });
    // Sorted because the order of the mails does not matter here; Asha appearing once shows that
    // she was not mailed again.
    await expect
      .poll(async () => (await certificateMails()).map((m) => m.to).sort())
      .toEqual(['asha.member@vanquen.test', 'ravi.guest@vanquen.test']);
  });

  it('are sent by organisers only', async () => {
    // Asha has a certificate for this event, yet attending gives her no right to send them.
    const asha = await signIn(server.url, 'demo-asha');
    const { status } = await call(server.url, 'POST', `/api/organiser/events/${eventId}/certificates`, {
      token: asha,
    });
    expect(status).toBe(403);
  });
});
