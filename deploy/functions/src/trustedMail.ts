// Mails from trusted code, sent the way the mail function sends: now, or kept
// in `mailRetry` for a later try; and the message of a composed template.
import type { ComposedMail } from '../../../model/mail/composedMail';
import type { MailMessage, MailReport, MailServices } from './mailHandler';

export type TrustedMailServices = Pick<MailServices, 'senderPassword' | 'send' | 'keepForRetry' | 'log'>;

/** Sends a mail now; one the service does not take is kept for a later try. The service's answer. */
export async function sendOrKeep(services: TrustedMailServices, message: MailMessage): Promise<MailReport> {
  let report: MailReport;
  try {
    report = await services.send(message, await services.senderPassword(message.kind));
  } catch (e) {
    report = { sent: false, problems: [`ERROR: ${e instanceof Error ? e.message : String(e)}`] };
  }
  if (report.sent) return report;
  await services.keepForRetry(message, report.problems).catch((e: unknown) => {
    services.log(`Mail to retry could not be kept: ${e instanceof Error ? e.message : String(e)}`);
  });
  return report;
}

/** The message of a composed mail from trusted code, as the mail function sends it. */
export function trustedMessage(fromName: string, to: string, mail: ComposedMail): MailMessage {
  return { kind: 'seats', fromName, to, subject: mail.subject, html: mail.html, attachments: [] };
}
