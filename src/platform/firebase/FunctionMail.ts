// Mail through the chapter's mail function, called with the user's ID token:
// the function checks who calls and holds the sender's password; the app never does.
import type { Mail, MailMessage, MailReport } from '../ports';

export interface FunctionMailOptions {
  /** The function's address (the hosting rewrite "/api/mail" by default). */
  readonly endpoint: string;
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The request body the function reads. */
export function mailRequestBody(message: MailMessage): string {
  return JSON.stringify({
    kind: message.kind,
    fromName: message.fromName,
    to: message.to,
    subject: message.subject,
    html: message.html,
    attachments: message.attachments.map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      content: base64(a.content),
    })),
  });
}

export class FunctionMail implements Mail {
  constructor(private readonly options: FunctionMailOptions) {}

  /** Like Vanquen Local's relay: a refusal or an unreachable function is a mail not sent, with its problem. */
  async send(message: MailMessage): Promise<MailReport> {
    const token = await this.options.getIdToken().catch(() => null);
    if (!token) return { sent: false, problems: ['E401: Sign in before sending mail.'] };
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(this.options.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: mailRequestBody(message),
      });
    } catch (error) {
      return { sent: false, problems: [`ECONNECTION: ${String(error)}`] };
    }
    const reply = (await response.json().catch(() => ({}))) as {
      sent?: unknown;
      problems?: unknown;
      report?: unknown;
      error?: unknown;
    };
    if (!response.ok) {
      return {
        sent: false,
        problems: [`E${response.status}: ${String(reply.error ?? response.statusText)}`],
      };
    }
    return {
      sent: reply.sent === true,
      problems: Array.isArray(reply.problems) ? reply.problems.map(String) : [],
      report: typeof reply.report === 'string' ? reply.report : undefined,
    };
  }
}
