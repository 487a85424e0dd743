// The mail request as both relays read it (Vanquen Local's and the mail
// function), and their answer as a report.
import type { MailMessage, MailReport } from './ports';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The request body the relay reads; the idempotency key goes in a header. */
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

/** What the relay's answer says: its report (or that it queued the mail), or the refusal as a problem. */
export function mailReport(response: Response, reply: unknown): MailReport {
  const body = (reply ?? {}) as {
    sent?: unknown;
    queued?: unknown;
    problems?: unknown;
    report?: unknown;
    error?: unknown;
  };
  if (!response.ok) {
    return { sent: false, problems: [`E${response.status}: ${String(body.error ?? response.statusText)}`] };
  }
  // Vanquen Local answers once the mail is kept for good: that answer is the report.
  if (body.queued === true) return { sent: true, problems: [], report: JSON.stringify(reply) };
  return {
    sent: body.sent === true,
    problems: Array.isArray(body.problems) ? body.problems.map(String) : [],
    report: typeof body.report === 'string' ? body.report : undefined,
  };
}
