// What the mail function accepts: the two mails the app sends, nothing else.
// A registration mail carries its ticket; a recruitment mail carries nothing.

export type MailKind = 'registration' | 'recruitment';

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Uint8Array;
}

export interface MailMessage {
  readonly kind: MailKind;
  readonly fromName: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly attachments: readonly MailAttachment[];
}

/** A request the function turns down: the HTTP status and a one-line reason. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Small enough that a mail kept for a later try fits one Firestore document. */
export const maxAttachmentBytes = 700 * 1024;
const maxHtml = 100_000;
const maxLine = 500;

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) throw new Refusal(401, 'Sign in first: the request carries no ID token.');
  return match[1];
}

function line(value: unknown, name: string): string {
  // No line breaks: they would start new mail headers.
  if (typeof value !== 'string' || value.length > maxLine || /[\r\n]/.test(value)) {
    throw new Refusal(400, `"${name}" must be one line of text of at most ${maxLine} characters.`);
  }
  return value;
}

function base64Bytes(value: unknown, name: string): Uint8Array {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) {
    throw new Refusal(400, `"${name}" must be base64 text.`);
  }
  // Checked before decoding, so an oversize body costs nothing more.
  if ((value.length / 4) * 3 - (value.match(/=+$/)?.[0].length ?? 0) > maxAttachmentBytes) {
    throw new Refusal(413, `The attachment is larger than ${maxAttachmentBytes / 1024} KiB.`);
  }
  return new Uint8Array(Buffer.from(value, 'base64'));
}

function attachmentsOf(value: unknown, kind: MailKind): MailAttachment[] {
  if (!Array.isArray(value)) throw new Refusal(400, '"attachments" must be a list.');
  if (kind === 'recruitment' && value.length !== 0) {
    throw new Refusal(400, 'A recruitment mail carries no attachment.');
  }
  if (kind === 'registration' && value.length !== 1) {
    throw new Refusal(400, 'A registration mail carries exactly one attachment, the ticket.');
  }
  return value.map((item, i) => {
    const a = (item ?? {}) as Record<string, unknown>;
    const filename = line(a.filename, `attachments[${i}].filename`);
    if (!/^[^/\\]+\.pdf$/i.test(filename) || filename.includes('..')) {
      throw new Refusal(400, 'The ticket must be a PDF file name without folders.');
    }
    if (a.contentType !== 'application/pdf') throw new Refusal(400, 'The ticket must be a PDF.');
    return {
      filename,
      contentType: 'application/pdf',
      content: base64Bytes(a.content, `attachments[${i}].content`),
    };
  });
}

/** Reads and checks the request body; throws a Refusal for anything else. */
export function readMailRequest(body: unknown): MailMessage {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, 'Send a JSON object with kind, fromName, to, subject, html and attachments.');
  }
  const b = body as Record<string, unknown>;
  if (b.kind !== 'registration' && b.kind !== 'recruitment') {
    throw new Refusal(400, 'Only the registration and the recruitment mail are sent.');
  }
  const to = line(b.to, 'to');
  if (!/^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(to)) throw new Refusal(400, '"to" must be one e-mail address.');
  if (typeof b.html !== 'string' || b.html.length > maxHtml) {
    throw new Refusal(400, `"html" must be text of at most ${maxHtml} characters.`);
  }
  return {
    kind: b.kind,
    fromName: line(b.fromName, 'fromName'),
    to,
    subject: line(b.subject, 'subject'),
    html: b.html,
    attachments: attachmentsOf(b.attachments, b.kind),
  };
}
