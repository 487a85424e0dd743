// The Mail port over Vanquen Local's mail relay: the app hands the composed
// message over with its session; the relay picks the sender account and sends.
import type { Mail, MailMessage, MailReport } from '../ports';

export interface LocalMailOptions {
  readonly baseUrl?: string;
  readonly getToken: () => string | null;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export class LocalMail implements Mail {
  private readonly base: string;

  constructor(private readonly options: LocalMailOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
  }

  async send(message: MailMessage): Promise<MailReport> {
    const token = this.options.getToken();
    let response: Response;
    try {
      response = await fetch(`${this.base}/api/mail`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({
          ...message,
          attachments: message.attachments.map((a) => ({ ...a, content: base64(a.content) })),
        }),
      });
    } catch (error) {
      return { sent: false, problems: [`ECONNECTION: ${String(error)}`] };
    }
    const body = (await response.json().catch(() => ({}))) as {
      sent?: unknown;
      problems?: unknown;
      report?: unknown;
      error?: unknown;
    };
    if (!response.ok) {
      return { sent: false, problems: [`E${response.status}: ${String(body.error ?? response.statusText)}`] };
    }
    return {
      sent: body.sent === true,
      problems: Array.isArray(body.problems) ? body.problems.map(String) : [],
      report: typeof body.report === 'string' ? body.report : undefined,
    };
  }
}
