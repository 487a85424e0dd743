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

  async send(message: MailMessage): Promise<MailReport> {
    const token = await this.options.getIdToken();
    if (!token) throw new Error('Sign in before sending mail.');
    const response = await (this.options.fetch ?? fetch)(this.options.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: mailRequestBody(message),
    });
    const reply = (await response.json().catch(() => null)) as Partial<MailReport> & { error?: string };
    if (!response.ok || typeof reply?.sent !== 'boolean') {
      throw new Error(reply?.error ?? `The mail function answered ${response.status}.`);
    }
    return { sent: reply.sent, problems: Array.isArray(reply.problems) ? reply.problems.map(String) : [] };
  }
}
