// One request to the mail function, from its headers and body to its answer.
// Everything outside (the token check, the password, the mail service, the
// retry list) is handed in, so the same steps run under a test.
import { bearerToken, type MailKind, type MailMessage, Refusal, readMailRequest } from './mailRequest';

export interface MailReport {
  readonly sent: boolean;
  readonly problems: readonly string[];
}

/** What the ID token says about the caller. */
export interface Caller {
  readonly email?: string;
  readonly email_verified?: boolean;
}

export interface MailServices {
  /** Checks the Firebase ID token; rejects when it is not valid. */
  verifyIdToken(token: string): Promise<Caller>;
  /** The sender account's password for this kind of mail. */
  senderPassword(kind: MailKind): Promise<string>;
  send(message: MailMessage, password: string): Promise<MailReport>;
  /** Keeps a mail that could not be sent, to be tried again later. */
  keepForRetry(message: MailMessage, problems: readonly string[]): Promise<void>;
  log(line: string): void;
}

export interface MailAnswer {
  readonly status: number;
  readonly body: MailReport | { readonly error: string };
}

export async function handleMail(
  request: { readonly method: string; readonly authorization?: string; readonly body: unknown },
  services: MailServices,
): Promise<MailAnswer> {
  try {
    if (request.method !== 'POST') throw new Refusal(405, 'Send the mail with POST.');
    const token = bearerToken(request.authorization);
    const caller = await services.verifyIdToken(token).catch(() => {
      throw new Refusal(401, 'The ID token is not valid; sign in again.');
    });
    const message = readMailRequest(request.body);
    // Both mails confirm something to the person who did it; any other
    // recipient would make the chapter's account a relay for anyone signed in.
    if (
      !caller.email ||
      caller.email_verified !== true ||
      caller.email.toLowerCase() !== message.to.toLowerCase()
    ) {
      throw new Refusal(403, 'Mail goes only to your own verified address.');
    }
    let report: MailReport;
    try {
      report = await services.send(message, await services.senderPassword(message.kind));
    } catch (e) {
      report = { sent: false, problems: [e instanceof Error ? e.message : String(e)] };
    }
    if (!report.sent) {
      await services.keepForRetry(message, report.problems).catch((e: unknown) => {
        services.log(`Mail to retry could not be kept: ${e instanceof Error ? e.message : e}`);
      });
    }
    return { status: 200, body: report };
  } catch (e) {
    if (e instanceof Refusal) return { status: e.status, body: { error: e.message } };
    throw e;
  }
}
