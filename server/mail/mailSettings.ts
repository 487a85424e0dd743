// The mail relay's settings, read from the environment when Vanquen Local starts.

export interface MailSettings {
  /** The sender account's address; every mail leaves from it. */
  readonly senderAddress: string;
  /** The only sender name the relay puts on a mail. */
  readonly senderName: string;
  /** SMTP service; null sends to the built-in sink on loopback. */
  readonly smtp: { readonly host: string; readonly port: number; readonly secure: boolean } | null;
  /** The id of the `mailServer` document whose `pwd` is the registration mail's password. */
  readonly mailServerDoc: string;
  /** The recruitment mail's password (a server secret; never sent to the app). */
  readonly recruitmentPassword: string;
  /** Pause before the first retry of a failed mail; it doubles each time, up to the longest. */
  readonly retryFirstMs: number;
  readonly retryLongestMs: number;
  /** How long a mail that keeps failing is tried before it is kept as failed. */
  readonly giveUpMs: number;
  /**
   * SMTP connections the relay keeps open, and so the mails it sends at once.
   * Eight send about 65 mails a second to a service that takes 100 ms a
   * message (a rush of 3,000 goes out within the minute) and stay under the
   * few concurrent connections a provider allows one account (bench/smtpPoolFigure.ts).
   */
  readonly connections: number;
  /** How long a sent mail keeps its attachments; the ticket can be made again from its registration record. */
  readonly attachmentRetentionMs: number;
}

export class MailSettingsError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new MailSettingsError(`${name} must be a whole number of at least ${min}, not "${text}".`);
  }
  return Number(text);
}

export function loadMailSettings(env: NodeJS.ProcessEnv = process.env): MailSettings {
  const host = env.VANQUEN_SMTP_HOST?.trim() ?? '';
  const secure = (env.VANQUEN_SMTP_SECURE?.trim() ?? 'false') === 'true';
  return {
    senderAddress: env.VANQUEN_MAIL_SENDER?.trim() || 'quen.chapter@vanquen.test',
    senderName: env.VANQUEN_MAIL_SENDER_NAME?.trim() || 'QUEN',
    smtp: host === '' ? null : { host, port: whole(env, 'VANQUEN_SMTP_PORT', secure ? 465 : 587, 1), secure },
    mailServerDoc: env.VANQUEN_MAIL_SERVER_DOC?.trim() || 'sender',
    // The built-in sink takes any password, so a demo value lets the recruitment mail go out of the box;
    // a real SMTP service needs the real one set.
    recruitmentPassword:
      env.VANQUEN_RECRUITMENT_MAIL_PASSWORD?.trim() || (host === '' ? 'demo-recruitment-password' : ''),
    retryFirstMs: whole(env, 'VANQUEN_MAIL_RETRY_FIRST_MS', 30_000, 10),
    retryLongestMs: whole(env, 'VANQUEN_MAIL_RETRY_LONGEST_MS', 60 * 60_000, 10),
    giveUpMs: whole(env, 'VANQUEN_MAIL_GIVE_UP_MS', 7 * 24 * 3_600_000, 0),
    connections: whole(env, 'VANQUEN_SMTP_CONNECTIONS', 8, 1),
    attachmentRetentionMs: whole(env, 'VANQUEN_MAIL_ATTACHMENT_DAYS', 30, 0) * 24 * 3_600_000,
  };
}
