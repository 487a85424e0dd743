// The member list from a CSV file: a column "mail" and a column "expDate"
// (a date such as 2027-06-30, or seconds since 1970), checked line by line.
import Papa from 'papaparse';
import { memberMail } from '../../model/membership';

export interface MemberRow {
  /** In lower case, as every address is stored. */
  readonly mail: string;
  /** End of the membership, in seconds since the Unix epoch. */
  readonly expDate: number;
}

export interface BadLine {
  /** The line number in the file, counting the header as line 1. */
  readonly line: number;
  readonly reason: string;
}

export interface MemberImport {
  readonly rows: readonly MemberRow[];
  readonly bad: readonly BadLine[];
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The id of a new member document: its e-mail in lower case. */
export const memberId = memberMail;

/** Whether the text is an e-mail address the member list can hold. */
export const isMemberMail = (mail: string) => emailPattern.test(mail.trim());

/** The end of a membership: a date is the end of that day (UTC), a whole number is taken as seconds. */
export function expirySeconds(text: string): number | null {
  const value = text.trim();
  if (/^\d{9,11}$/.test(value)) return Number(value);
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!date) return null;
  const ms = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), 23, 59, 59);
  const back = new Date(ms);
  // 2027-02-31 is no date, though Date.UTC would roll it over.
  if (back.getUTCMonth() !== Number(date[2]) - 1) return null;
  return Math.floor(ms / 1000);
}

/** Reads the file; headers in any case, a UTF-8 byte order mark and blank lines are taken in stride. */
export function readMembersCsv(text: string): MemberImport {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, '').trim(), {
    header: true,
    skipEmptyLines: true,
    transformHeader: (h) => h.trim().toLowerCase(),
  });
  const fields = parsed.meta.fields ?? [];
  if (!fields.includes('mail') || !fields.includes('expdate')) {
    return {
      rows: [],
      bad: [{ line: 1, reason: 'The first line must name the columns "mail" and "expDate".' }],
    };
  }
  const bad = new Map<number, string>();
  // A line the parser could not read right (a stray quote, a missing field) is reported, never imported.
  for (const error of parsed.errors) if (error.row !== undefined) bad.set(error.row + 2, error.message);
  const rows: MemberRow[] = [];
  const seen = new Set<string>();
  parsed.data.forEach((record, index) => {
    const line = index + 2;
    if (bad.has(line)) return;
    const mail = memberMail(record.mail ?? '');
    const expDate = expirySeconds(record.expdate ?? '');
    if (!isMemberMail(mail)) bad.set(line, `"${mail.slice(0, 80)}" is not an e-mail address.`);
    else if (expDate === null)
      bad.set(line, `"${(record.expdate ?? '').slice(0, 40)}" is not a date (2027-06-30).`);
    else if (seen.has(mail)) bad.set(line, `${mail} is on an earlier line already.`);
    else {
      seen.add(mail);
      rows.push({ mail, expDate });
    }
  });
  return {
    rows,
    bad: [...bad].map(([line, reason]) => ({ line, reason })).sort((a, b) => a.line - b.line),
  };
}

/** A year more, from the current end or from today, whichever is later. */
export function renewedExpiry(expDate: number, nowMs: number): number {
  const from = new Date(Math.max(expDate * 1000, nowMs));
  from.setUTCFullYear(from.getUTCFullYear() + 1);
  return Math.floor(from.getTime() / 1000);
}
