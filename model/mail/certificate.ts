// The certificate of attendance, by mail with its PDF.
import type { ComposedMail } from './composedMail';
import { composeNotice } from './noticeBody';

export interface CertificateMail {
  readonly name: string;
  readonly eventName: string;
  readonly number: string;
  readonly verifyUrl: string;
}

/**
 * The result holds only subject, text and HTML, so the caller has to attach the PDF that the first
 * paragraph promises.
 */
export function composeCertificate(mail: CertificateMail): ComposedMail {
  // Names go in unescaped, since composeNotice escapes them for the HTML part; escaping here would
  // do it twice.
  return composeNotice({
    subject: `Certificate of attendance: ${mail.eventName}`,
    name: mail.name,
    paragraphs: [
      `Thank you for attending ${mail.eventName}. Your certificate of attendance is attached.`,
      `Its number is ${mail.number}; anyone can check it at the link below.`,
    ],
    link: { label: 'Check the certificate', url: mail.verifyUrl },
  });
}
