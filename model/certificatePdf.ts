// The certificate of attendance: one A4 landscape page with the chapter's
// logo, the student's name, the event's name and date, the certificate's
// number and a QR code of the page that verifies it.
// Vanquen Local and the Firebase functions draw it with this same code.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Certificate } from './certificates';
import { drawQr } from './pdfQr';

export interface CertificateContent {
  readonly name: string;
  readonly eventName: string;
  /** The event's day, as the page shows it ("Feb 13, 2027"); empty when the event has no date. */
  readonly date: string;
  readonly number: string;
  readonly verifyUrl: string;
}

/** The chapter's logo the page carries, from the app's pictures. */
export const certificateLogoFile = 'public/Assets/Images/QUEN_Logo1-256.png';
const navy = rgb(0.07, 0.16, 0.33);
const grey = rgb(0.35, 0.35, 0.35);

/** "Feb 13, 2027", as the app writes a date. */
export function certificateDate(ms: number | null): string {
  return ms === null ? '' : new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(ms);
}

/** The page as PDF bytes; `logoPng` is the file named by `certificateLogoFile`. */
export async function drawCertificate(content: CertificateContent, logoPng: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Certificate of attendance ${content.number}`);
  doc.setAuthor('Vantor QUEN Student Chapter');
  const page = doc.addPage([842, 595]);
  const { width, height } = page.getSize();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const logo = await doc.embedPng(logoPng);

  page.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: navy,
    borderWidth: 3,
  });
  page.drawRectangle({
    x: 32,
    y: 32,
    width: width - 64,
    height: height - 64,
    borderColor: navy,
    borderWidth: 0.75,
  });
  page.drawImage(logo, { x: width / 2 - 40, y: height - 140, width: 80, height: 80 });

  // Standard fonts write WinAnsi only: other characters of a name show as "?" rather than fail.
  const winAnsi = (text: string) => text.replace(/[^\x20-\x7E\xA0-\xFF]/g, '?');
  const centred = (text: string, y: number, size: number, font = regular, color = navy) => {
    const t = winAnsi(text);
    let s = size;
    while (s > 10 && font.widthOfTextAtSize(t, s) > width - 120) s -= 1;
    page.drawText(t, { x: (width - font.widthOfTextAtSize(t, s)) / 2, y, size: s, font, color });
  };
  centred('CERTIFICATE OF ATTENDANCE', height - 185, 28, bold);
  centred('This is to certify that', height - 225, 14, regular, grey);
  centred(content.name, height - 270, 30, bold);
  centred('attended', height - 305, 14, regular, grey);
  centred(content.eventName, height - 345, 22, bold);
  if (content.date) centred(`held on ${content.date}`, height - 375, 14, regular, grey);
  centred('organised by the Vantor QUEN Student Chapter', height - 400, 14, regular, grey);

  const side = 96;
  drawQr(page, content.verifyUrl, width - 64 - side, 64 + side, side);
  page.drawText(winAnsi(`Certificate number ${content.number}`), {
    x: 64,
    y: 84,
    size: 11,
    font: bold,
    color: navy,
  });
  page.drawText(winAnsi(`Check it at ${content.verifyUrl}`), {
    x: 64,
    y: 66,
    size: 9,
    font: regular,
    color: grey,
  });
  return doc.save();
}

/** The page of a kept certificate, whose QR code is `verifyUrl`. */
export function drawCertificateOf(
  c: Certificate,
  verifyUrl: string,
  logoPng: Uint8Array,
): Promise<Uint8Array> {
  return drawCertificate(
    { name: c.name, eventName: c.eventName, date: certificateDate(c.eventDate), number: c.number, verifyUrl },
    logoPng,
  );
}
