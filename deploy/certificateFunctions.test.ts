// Certificates of attendance on the emulators, through the console's Firebase
// binding: the mail's PDF parses, its QR code (read by zbarimg) is the
// verification link, and that page, reached through the Hosting rewrite,
// names the right student; an unknown number says so; a second press reaches
// only a late check-in; only an organiser with every right sends them.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailsTo } from '../e2e/firebaseEmulators';
import { certificateNumberPattern, certificateRecordPath } from '../model/certificates';
import { Timestamp } from '../model/values';
import { qrCodesOfPdf, textOfPdf } from '../server/certificates/qrCodesOfPdf';
import { doorOnlyMessage } from '../server/organiser/organisers';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { closeConsoles, consoleFor, notOrganiser, refusalOf } from './consoleOnEmulators';
import { functionsReady, project } from './functionsEmulator';

/**
 * The last eight digits of the clock in milliseconds, without leading zeros: 1760000012345 gives
 * `12345`. It goes into the event id, the account ids and the addresses, so documents and mails
 * left by an earlier run are not counted in this one.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `certified-${run}`;
const standIns = process.env.EMULATOR_STAND_INS ?? '';
const hosting = process.env.FIREBASE_HOSTING_EMULATOR ?? '';
/**
 * Asha's name holds HTML tags: the PDF must print them as they stand, while the web page must
 * escape them.
 */
const students = {
  asha: { googleId: `121${run}1`, username: 'Asha <b>Menon</b>', email: `asha.${run}@vanquen.test` },
  ravi: { googleId: `121${run}2`, username: 'Ravi Kumar', email: `ravi.${run}@vanquen.test` },
};

/** The page the Hosting rewrite serves for a certificate's link, whatever host the link names. */
const pageOf = (link: string) => fetch(new URL(new URL(link).pathname, hosting));

describe.skipIf(!functionsReady)('certificates of attendance on Firebase', () => {
  let owner: FirestoreDocumentStore;
  let organiser: Awaited<ReturnType<typeof consoleFor>>;
  let door: Awaited<ReturnType<typeof consoleFor>>;
  let student: Awaited<ReturnType<typeof consoleFor>>;

  // Writes the student's whole registration for the event. The setup calls it for both students,
  // and a later test calls it again to check Ravi in.
  const attends = (who: keyof typeof students, attended: boolean) =>
    owner.setDoc(`users/${students[who].googleId}/registeredEvents/${eventId}`, {
      feedbackFilled: false,
      ticketToken: `[${who}]`,
      attended,
    });
  // Keeps only the certificates by their subject, so other mail to the same address does not upset
  // the counts.
  const certificateMails = async (who: keyof typeof students) =>
    (await mailsTo(standIns, students[who].email)).filter((m) => m.subject?.startsWith('Certificate'));

  beforeAll(async () => {
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    await owner.setDoc('mailServer/sender', { pwd: 'sink-takes-any' });
    // Months count from 0 in `Date.UTC`, so 10 is November. Six in the morning UTC falls on the
    // 20th everywhere from UTC-6 to UTC+14, so the expected `Nov 20, 2026` does not hang on an
    // offset within that range.
    await owner.setDoc(`Events/${eventId}`, {
      eventName: 'Security Talk',
      eventType: 'expertTalk',
      price: 0,
      dateTime: Timestamp.fromMillis(Date.UTC(2026, 10, 20, 6, 0)),
    });
    for (const [who, s] of Object.entries(students)) {
      await owner.setDoc(`users/${s.googleId}`, { id: s.googleId, username: s.username, email: s.email });
      // Asha is checked in; Ravi is registered but absent, the case that must get no certificate
      // at first.
      await attends(who as keyof typeof students, who === 'asha');
      // The organisers' list names who registered; the registration trigger makes it.
      await owner.setDoc(`Events/${eventId}/registrations/${s.googleId}`, { username: s.username });
    }
    // A record without a role has every right; the one below, with the role `door`, is refused
    // when it tries to send.
    await owner.setDoc(`organisers/cert.organiser.${run}@vanquen.test`, { name: 'Priya Nair' });
    await owner.setDoc(`organisers/cert.door.${run}@vanquen.test`, { name: 'Dev', role: 'door' });
    organiser = await consoleFor({
      googleId: `121${run}8`,
      email: `cert.organiser.${run}@vanquen.test`,
      name: 'Priya',
    });
    door = await consoleFor({ googleId: `121${run}9`, email: `cert.door.${run}@vanquen.test`, name: 'Dev' });
    // Signed in with Asha's own account id, so the record read and written through this store is
    // hers. Her address has no organiser record.
    student = await consoleFor({ ...students.asha, name: 'Asha' });
  }, 60_000);
  afterAll(async () => {
    // If the setup fails half way some consoles are still undefined; the filter keeps the clean-up
    // from failing on them.
    await Promise.all([organiser, door, student].filter(Boolean).map((c) => c.close()));
    await closeConsoles();
    await closeTestFirestores();
  });

  it('go by mail to attendees only, as a one-page PDF whose QR code opens the page that names the student', async () => {
    // `sent` counts what this press made, `certificates` all the event has so far. Both are 1
    // because Ravi has not attended.
    expect(await organiser.api.sendCertificates(eventId)).toEqual({ sent: 1, certificates: 1 });
    // The mail may reach the sink after the call has answered, so its arrival is polled for.
    await expect.poll(async () => (await certificateMails('asha')).length, { timeout: 20_000 }).toBe(1);
    const [mail] = await certificateMails('asha');
    expect(mail.subject).toBe('Certificate of attendance: Security Talk');
    const [attachment] = mail.attachments;
    expect(attachment.contentType).toBe('application/pdf');

    const pdf = attachment.content;
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
    const text = textOfPdf(pdf);
    for (const shown of ['CERTIFICATE OF ATTENDANCE', 'Asha <b>Menon</b>', 'Security Talk', 'Nov 20, 2026'])
      expect(text).toContain(shown);
    // The number is the last part of the link's path. The link names a host without the emulator's
    // port, so `pageOf` keeps only its path and asks the Hosting emulator for that.
    const [link] = qrCodesOfPdf(pdf);
    const number = link.split('/').pop() ?? '';
    expect(number).toMatch(certificateNumberPattern);
    expect(link).toBe(`http://127.0.0.1/certificates/${number}`);
    expect(text).toContain(number);

    const page = await pageOf(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Valid certificate of attendance');
    // The name as it was given, escaped: the page shows it and runs nothing of it.
    expect(html).toContain('Asha &#60;b&#62;Menon&#60;/b&#62;');
    expect(html).not.toContain('<b>Menon');
    expect(html).toContain('Security Talk');
    expect(html).toContain('Nov 20, 2026');
    // The certificate can also be fetched from under its link. The number in its text is compared,
    // not the bytes of the two PDFs.
    const again = await pageOf(`${link}/certificate.pdf`);
    expect(again.headers.get('content-type')).toContain('application/pdf');
    expect(textOfPdf(new Uint8Array(await again.arrayBuffer()))).toContain(number);

    // My events finds it in the student's own record, which the student reads and cannot write.
    const record = certificateRecordPath(students.asha.googleId, eventId);
    expect((await student.store.getDoc(record)).data()).toEqual({ number });
    // Both ways of forging a record are tried: overwriting the one that exists, and making a new
    // one for another event with a number that is valid.
    await expect(student.store.setDoc(record, { number: 'VQ-0000-0000-0000-0000' })).rejects.toThrow();
    await expect(
      student.store.setDoc(certificateRecordPath(students.asha.googleId, 'other-event'), { number }),
    ).rejects.toThrow();
    // The mail left at once: nothing is kept for the retry.
    expect((await owner.getDoc(`mailRetry/certificate-${number}`)).exists).toBe(false);
  }, 60_000);

  it('says so for a number that does not exist, and shows what was asked only escaped', async () => {
    // In the last case the slash is sent as `%2F`, so the whole tag stays one part of the path and
    // reaches the page as the number asked for.
    for (const [asked, shown] of [
      ['VQ-0000-0000-0000-0000', 'VQ-0000-0000-0000-0000'],
      ['nonsense', 'nonsense'],
      ['%3Cscript%3Ealert(1)%3C%2Fscript%3E', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    ]) {
      const page = await fetch(new URL(`certificates/${asked}`, hosting));
      expect(page.status).toBe(404);
      const html = await page.text();
      expect(html).toContain(`No certificate has the number ${shown}.`);
      expect(html).not.toContain('<script>');
    }
    expect(
      (await fetch(new URL('certificates/VQ-0000-0000-0000-0000/certificate.pdf', hosting))).status,
    ).toBe(404);
  });

  // Builds on the first test, in which Asha got her certificate: the total of 2 below is hers and
  // Ravi's, and her mail count must stay at 1.
  it('sends again only to an attendee checked in late, once however many presses', async () => {
    await attends('ravi', true);
    // Two presses at once make one certificate between them.
    const both = await Promise.all([1, 2].map(() => organiser.api.sendCertificates(eventId)));
    // Either press may be the one that makes the certificate, so the results are sorted before
    // they are compared.
    expect(both.map((b) => b.sent).sort()).toEqual([0, 1]);
    // A third press, after the other two have finished, finds nobody left to send to.
    expect(await organiser.api.sendCertificates(eventId)).toEqual({ sent: 0, certificates: 2 });
    await expect.poll(async () => (await certificateMails('ravi')).length, { timeout: 20_000 }).toBe(1);
    expect(await certificateMails('asha')).toHaveLength(1);
    const [link] = qrCodesOfPdf((await certificateMails('ravi'))[0].attachments[0].content);
    expect(await (await pageOf(link)).text()).toContain('Ravi Kumar');
  }, 60_000);

  it('are sent by an organiser with every right only', async () => {
    expect(await refusalOf(door.api.sendCertificates(eventId))).toEqual({
      status: 403,
      message: doorOnlyMessage,
    });
    // The student is signed in but is no organiser, and so gets a different refusal from the door
    // helper's.
    expect(await refusalOf(student.api.sendCertificates(eventId))).toEqual(notOrganiser);
    // With every right the call gets as far as looking for the event, so an id that was never
    // written answers 404 instead of 403.
    expect(await refusalOf(organiser.api.sendCertificates(`missing-${run}`))).toEqual({
      status: 404,
      message: 'No such event.',
    });
  });
});
