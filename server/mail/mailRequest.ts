// What the relay accepts from the app: the registration mail with its ticket,
// or the recruitment mail, to the signed-in account's own address.
import type { RelayAttachment, RelayMessage } from './MailOutbox';

export class MailRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const maxAttachmentBytes = 700 * 1024;
const maxHtml = 100_000;
const maxLine = 500;

function line(value: unknown, name: string): string {
  // No line breaks: they would start new mail headers.
  if (typeof value !== 'string' || value.length > maxLine || /[\r\n]/.test(value)) {
    throw new MailRefusal(400, `"${name}" must be one line of text of at most ${maxLine} characters.`);
  }
  return value;
}

function attachmentOf(item: unknown, i: number): RelayAttachment {
  const a = (item ?? {}) as Record<string, unknown>;
  const filename = line(a.filename, `attachments[${i}].filename`);
  if (!/^[^/\\]+\.pdf$/i.test(filename) || filename.includes('..')) {
    throw new MailRefusal(400, 'The ticket must be a PDF file name without folders.');
  }
  if (a.contentType !== 'application/pdf') throw new MailRefusal(400, 'The ticket must be a PDF.');
  const content = a.content;
  if (typeof content !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(content) || content.length % 4 !== 0) {
    throw new MailRefusal(400, `"attachments[${i}].content" must be base64 text.`);
  }
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > maxAttachmentBytes) {
    throw new MailRefusal(413, `The attachment is larger than ${maxAttachmentBytes / 1024} KiB.`);
  }
  return { filename, contentType: 'application/pdf', content: bytes };
}

/** Checks the request body against the caller's own address; throws a MailRefusal otherwise. */
export function readMailRequest(body: unknown, callerEmail: string, senderName = 'QUEN'): RelayMessage {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new MailRefusal(400, 'Send a JSON object with kind, fromName, to, subject, html and attachments.');
  }
  const b = body as Record<string, unknown>;
  if (b.kind !== 'registration' && b.kind !== 'recruitment') {
    throw new MailRefusal(400, 'Only the registration and the recruitment mail are sent.');
  }
  const to = line(b.to, 'to');
  if (!/^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(to)) throw new MailRefusal(400, '"to" must be one e-mail address.');
  // The relay is no open relay: a confirmation goes only to the one who registered.
  if (to.toLowerCase() !== callerEmail.toLowerCase()) {
    throw new MailRefusal(403, 'A confirmation mail goes only to your own address.');
  }
  if (typeof b.html !== 'string' || b.html.length > maxHtml) {
    throw new MailRefusal(400, `"html" must be text of at most ${maxHtml} characters.`);
  }
  if (!Array.isArray(b.attachments)) throw new MailRefusal(400, '"attachments" must be a list.');
  const expected = b.kind === 'registration' ? 1 : 0;
  if (b.attachments.length !== expected) {
    throw new MailRefusal(
      400,
      expected === 1
        ? 'A registration mail carries exactly one attachment, the ticket.'
        : 'A recruitment mail carries no attachment.',
    );
  }
  // The chapter's mails carry the chapter's name and no other.
  const fromName = line(b.fromName, 'fromName');
  if (fromName !== senderName) throw new MailRefusal(400, `"fromName" must be "${senderName}".`);
  return {
    kind: b.kind,
    fromName,
    to,
    subject: line(b.subject, 'subject'),
    html: b.html,
    attachments: b.attachments.map(attachmentOf),
  };
}
