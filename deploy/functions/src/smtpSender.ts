// Sending one mail through the chapter's mail service with nodemailer.
import nodemailer from 'nodemailer';
import type { MailReport } from './mailHandler';
import type { MailMessage } from './mailRequest';

export interface SmtpSettings {
  /** The sender account's address: every mail leaves from it. */
  readonly sender: string;
  /** A service nodemailer knows by name ("gmail"), or empty to use host and port. */
  readonly service: string;
  readonly host: string;
  readonly port: number;
}

/** nodemailer's error as the app logs it: "code: message" for each problem. */
export function problemsOf(error: unknown): string[] {
  const e = error as { code?: unknown; message?: unknown; response?: unknown; errors?: unknown };
  if (Array.isArray(e?.errors) && e.errors.length > 0) return e.errors.flatMap(problemsOf);
  const code = typeof e?.code === 'string' ? e.code : 'ERROR';
  const text =
    typeof e?.response === 'string' ? e.response : typeof e?.message === 'string' ? e.message : String(error);
  return [`${code}: ${text}`];
}

export function smtpSender(settings: SmtpSettings) {
  return async (message: MailMessage, password: string): Promise<MailReport> => {
    const transport = nodemailer.createTransport({
      ...(settings.service
        ? { service: settings.service }
        : { host: settings.host, port: settings.port, secure: settings.port === 465 }),
      auth: { user: settings.sender, pass: password },
    });
    try {
      await transport.sendMail({
        // The sender is the chapter's account whatever the app asked for; only its name comes from the app.
        from: { name: message.fromName, address: settings.sender },
        to: message.to,
        subject: message.subject,
        html: message.html,
        attachments: message.attachments.map((a) => ({
          filename: a.filename,
          contentType: a.contentType,
          content: Buffer.from(a.content),
        })),
      });
      return { sent: true, problems: [] };
    } catch (error) {
      return { sent: false, problems: problemsOf(error) };
    } finally {
      transport.close();
    }
  };
}
