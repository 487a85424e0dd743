// What the relay accepts from the app: the registration mail with its ticket,
// or the recruitment mail, to the signed-in account's own address.
import { CLIENT_MAIL_KINDS, clientSubjectRefusal, isClientMailKind } from '../../model/mail/clientMail';
import { readAttachment } from './attachments';
import type { RelayMessage } from './MailOutbox';
import { MailRefusal } from './MailRefusal';

const maxHtml = 100_000;
const maxLine = 500;

function line(value: unknown, name: string): string {
  // No line breaks: they would start new mail headers.
  if (typeof value !== 'string' || value.length > maxLine || /[\r\n]/.test(value)) {
    throw new MailRefusal(400, `"${name}" must be one line of text of at most ${maxLine} characters.`);
  }
  return value;
}

/** Checks the request body against the caller's own address; throws a MailRefusal otherwise. */
export function readMailRequest(body: unknown, callerEmail: string, senderName = 'QUEN'): RelayMessage {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new MailRefusal(400, 'Send a JSON object with kind, fromName, to, subject, html and attachments.');
  }
  const b = body as Record<string, unknown>;
  if (!isClientMailKind(b.kind)) {
    throw new MailRefusal(400, `Only these mails are sent for the app: ${CLIENT_MAIL_KINDS.join(', ')}.`);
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
  // The chapter's mails carry the chapter's name and no other.
  const fromName = line(b.fromName, 'fromName');
  if (fromName !== senderName) throw new MailRefusal(400, `"fromName" must be "${senderName}".`);
  const subject = line(b.subject, 'subject');
  const freeSubject = clientSubjectRefusal(subject);
  if (freeSubject) throw new MailRefusal(400, freeSubject);
  if (b.kind === 'recruitment' && b.attachments.length > 0) {
    throw new MailRefusal(400, 'A recruitment mail carries no attachment.');
  }
  if (b.attachments.length > 2) throw new MailRefusal(400, 'A mail carries at most two attachments.');
  const checked = b.attachments.map(readAttachment);
  const tickets = checked.filter((c) => c.kind === 'ticket').length;
  const calendars = checked.filter((c) => c.kind === 'calendar').length;
  if (b.kind === 'registration' && (tickets !== 1 || calendars > 1)) {
    throw new MailRefusal(
      400,
      'A registration mail carries exactly one ticket, and at most one calendar file.',
    );
  }
  return { kind: b.kind, fromName, to, subject, html: b.html, attachments: checked.map((c) => c.attachment) };
}
