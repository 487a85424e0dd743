// The files a mail may carry: the ticket (a real PDF) and a calendar entry.
// Each is checked for what it claims to be, since the relay sends it under
// the chapter's name. The quick checks run wherever a mail request is read;
// parsing the PDF (pdf-lib) is the relay's own last step.
import { PDFDocument } from 'pdf-lib';
import type { RelayAttachment } from './MailOutbox';
import { MailRefusal } from './MailRefusal';

export const maxPdfBytes = 2 * 1024 * 1024;
export const maxCalendarBytes = 64 * 1024;

/**
 * Control characters, and the invisible ones: format characters (among them
 * the marks that reorder text, so "kcit.exe" could read as a PDF's name, and
 * the zero-width ones) and whatever else a reader draws as nothing.
 */
const unsafeNameCharacters = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

export type AttachmentKind = 'ticket' | 'calendar';

interface Checked {
  readonly kind: AttachmentKind;
  readonly attachment: RelayAttachment;
}

/**
 * Base64 as the app writes it. The decoder skips whatever is not base64, so
 * any such character leaves fewer bytes than the text's length promises (a
 * pattern test, or writing the bytes again, costs more on a ticket).
 */
function bytesOf(content: unknown, i: number): Buffer {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'base64') : null;
  const padding = typeof content === 'string' ? content.length - content.replace(/={1,2}$/, '').length : 0;
  if (
    bytes === null ||
    (content as string).length % 4 !== 0 ||
    bytes.length !== ((content as string).length / 4) * 3 - padding
  ) {
    throw new MailRefusal(400, `"attachments[${i}].content" must be base64 text.`);
  }
  return bytes;
}

const pdfMagic = Buffer.from('%PDF-');

/** Each PDF parses as a document with at least one page; throws a MailRefusal (400) otherwise. */
export async function checkPdfsParse(attachments: readonly RelayAttachment[]): Promise<void> {
  for (const a of attachments) {
    if (a.contentType !== 'application/pdf') continue;
    let pages = 0;
    try {
      pages = (await PDFDocument.load(a.content, { updateMetadata: false })).getPageCount();
    } catch {
      // Not a PDF document: refused below.
    }
    if (pages === 0) throw new MailRefusal(400, 'The ticket must be a real PDF.');
  }
}

/** A light look at an iCalendar file: one calendar, each event opened and closed, lines of NAME:value. */
function isCalendar(text: string): boolean {
  const lines = text.replace(/\r?\n$/, '').split(/\r?\n/);
  if (lines[0] !== 'BEGIN:VCALENDAR' || lines.at(-1) !== 'END:VCALENDAR') return false;
  const open: string[] = [];
  for (const line of lines) {
    if (line.startsWith(' ') || line.startsWith('\t')) continue; // a folded line goes on
    const match = /^([A-Za-z0-9-]+)(;[^:]*)?:(.*)$/.exec(line);
    if (!match) return false;
    const [, name, , value] = match;
    if (name.toUpperCase() === 'BEGIN') open.push(value.toUpperCase());
    else if (name.toUpperCase() === 'END' && open.pop() !== value.toUpperCase()) return false;
  }
  return open.length === 0;
}

/** Checks one attachment of the app's request (all but parsing a PDF); throws a MailRefusal (400) when it is not what it says. */
export function readAttachment(item: unknown, i: number): Checked {
  const a = (item ?? {}) as Record<string, unknown>;
  const filename = a.filename;
  if (typeof filename !== 'string' || filename.length === 0 || filename.length > 200) {
    throw new MailRefusal(400, `"attachments[${i}].filename" must be a file name of at most 200 characters.`);
  }
  if (unsafeNameCharacters.test(filename) || /[/\\]/.test(filename) || filename.includes('..')) {
    throw new MailRefusal(
      400,
      'An attachment name must be a plain file name, without folders or control characters.',
    );
  }
  const bytes = bytesOf(a.content, i);
  if (/\.pdf$/i.test(filename) && a.contentType === 'application/pdf') {
    if (bytes.length > maxPdfBytes) {
      throw new MailRefusal(400, `The ticket is larger than ${maxPdfBytes / 1024 / 1024} MB.`);
    }
    if (!bytes.subarray(0, pdfMagic.length).equals(pdfMagic)) {
      throw new MailRefusal(400, 'The ticket must be a real PDF.');
    }
    return { kind: 'ticket', attachment: { filename, contentType: 'application/pdf', content: bytes } };
  }
  if (/\.ics$/i.test(filename) && a.contentType === 'text/calendar') {
    if (bytes.length > maxCalendarBytes) {
      throw new MailRefusal(400, `The calendar file is larger than ${maxCalendarBytes / 1024} KB.`);
    }
    if (!isCalendar(new TextDecoder('utf-8', { fatal: false }).decode(bytes))) {
      throw new MailRefusal(400, 'The calendar file must be an iCalendar file (BEGIN:VCALENDAR).');
    }
    return { kind: 'calendar', attachment: { filename, contentType: 'text/calendar', content: bytes } };
  }
  throw new MailRefusal(400, 'An attachment must be a PDF ticket (.pdf) or a calendar file (.ics).');
}
