// Mail through the chapter's mail function, called with the user's ID token:
// the function checks who calls and holds the sender's password; the app never does.
import { mailReport, mailRequestBody } from '../mailRequest';
import { newKey } from '../newKey';
import type { Mail, MailMessage, MailReport } from '../ports';
import { replyJson } from '../replyJson';

export interface FunctionMailOptions {
  /** The function's address (the hosting rewrite "/api/mail" by default). */
  readonly endpoint: string;
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

export class FunctionMail implements Mail {
  constructor(private readonly options: FunctionMailOptions) {}

  /** Like Vanquen Local's relay: a refusal or an unreachable function is a mail not sent, with its problem. */
  async send(message: MailMessage): Promise<MailReport> {
    // A token that cannot be had is no session: the report says to sign in.
    const token = await this.options.getIdToken().catch(() => null);
    if (!token) return { sent: false, problems: ['E401: Sign in before sending mail.'] };
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(this.options.endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          // The function sends the mail of one key once, as Vanquen Local's relay does.
          'idempotency-key': message.idempotencyKey ?? newKey(),
        },
        body: mailRequestBody(message),
      });
    } catch (error) {
      return { sent: false, problems: [`ECONNECTION: ${String(error)}`] };
    }
    return mailReport(response, await replyJson(response));
  }
}
