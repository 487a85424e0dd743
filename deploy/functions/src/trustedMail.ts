// A mail trusted code composes from one of the model's templates, sent the
// way the mail function sends: now, or kept in `mailRetry` for a later try.
import type { ComposedMail } from '../../../model/mail/composedMail';
import type { MailMessage, MailReport, MailServices } from './mailHandler';

export type TrustedMailServices = Pick<MailServices, 'senderPassword' | 'send' | 'keepForRetry' | 'log'>;

export async function sendTrustedMail(
  services: TrustedMailServices,
  fromName: string,
  to: string,
  mail: ComposedMail,
): Promise<void> {
  const message = trustedMessage(fromName, to, mail);
  let report: MailReport;
  try {
    report = await services.send(message, await services.senderPassword(message.kind));
  } catch (e) {
    report = { sent: false, problems: [`ERROR: ${e instanceof Error ? e.message : String(e)}`] };
  }
  if (report.sent) return;
  await services.keepForRetry(message, report.problems).catch((e: unknown) => {
    services.log(`Mail to retry could not be kept: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The message of a composed mail from trusted code, as the mail function sends it. */
export function trustedMessage(fromName: string, to: string, mail: ComposedMail): MailMessage {
  return { kind: 'seats', fromName, to, subject: mail.subject, html: mail.html, attachments: [] };
}
