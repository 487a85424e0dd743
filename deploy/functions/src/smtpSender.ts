// Sending one mail through the chapter's mail service with nodemailer, as
// Vanquen Local's relay does: the chapter's account as sender, the app's name
// for it, and "code: message" for each problem.
import nodemailer from 'nodemailer';
import type { MailMessage, MailReport } from './mailHandler';

export interface SmtpSettings {
  /** The sender account's address: every mail leaves from it. */
  readonly sender: string;
  /** A service nodemailer knows by name ("gmail"), or empty to use host and port. */
  readonly service: string;
  readonly host: string;
  readonly port: number;
}

export function problemOf(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown; message?: unknown };
  const code =
    typeof e?.code === 'string'
      ? e.code
      : typeof e?.responseCode === 'number'
        ? String(e.responseCode)
        : 'ERROR';
  return `${code}: ${typeof e?.message === 'string' ? e.message : String(error)}`;
}

export function smtpSender(settings: SmtpSettings) {
  return async (message: MailMessage, password: string): Promise<MailReport> => {
    const transport = nodemailer.createTransport({
      ...(settings.service
        ? { service: settings.service }
        : { host: settings.host, port: settings.port, secure: settings.port === 465 }),
      auth: { user: settings.sender, pass: password },
      // A try ends by itself well inside the retry's 30 s per try and the mail function's 60 s.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 15_000,
    });
    try {
      const info = await transport.sendMail({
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
      return { sent: true, problems: [], report: String(info.response ?? info.messageId ?? '') };
    } catch (error) {
      return { sent: false, problems: [problemOf(error)] };
    } finally {
      transport.close();
    }
  };
}
