// The member list from a CSV file: a column "mail" and a column "expDate"
// (a date such as 2027-06-30, or seconds since 1970), checked line by line.
import Papa from 'papaparse';

export interface MemberRow {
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

/** The member document's id: its e-mail in lower case, so a second import renews instead of copying. */
export const memberId = (mail: string) => mail.trim().toLowerCase();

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

export function readMembersCsv(text: string): MemberImport {
  const parsed = Papa.parse<Record<string, string>>(text.trim(), {
    header: true,
    skipEmptyLines: true,
    transformHeader: (h) => h.trim(),
  });
  const fields = parsed.meta.fields ?? [];
  if (!fields.includes('mail') || !fields.includes('expDate')) {
    return {
      rows: [],
      bad: [{ line: 1, reason: 'The first line must name the columns "mail" and "expDate".' }],
    };
  }
  const rows: MemberRow[] = [];
  const bad: BadLine[] = [];
  const seen = new Set<string>();
  parsed.data.forEach((record, index) => {
    const line = index + 2;
    const mail = (record.mail ?? '').trim();
    const expDate = expirySeconds(record.expDate ?? '');
    if (!emailPattern.test(mail))
      bad.push({ line, reason: `"${mail.slice(0, 80)}" is not an e-mail address.` });
    else if (expDate === null)
      bad.push({ line, reason: `"${(record.expDate ?? '').slice(0, 40)}" is not a date (2027-06-30).` });
    else if (seen.has(memberId(mail))) bad.push({ line, reason: `${mail} is on an earlier line already.` });
    else {
      seen.add(memberId(mail));
      rows.push({ mail, expDate });
    }
  });
  for (const error of parsed.errors) {
    if (error.row !== undefined) bad.push({ line: error.row + 2, reason: error.message });
  }
  return { rows, bad: bad.sort((a, b) => a.line - b.line) };
}

/** A year more, from the current end or from today, whichever is later. */
export function renewedExpiry(expDate: number, nowMs: number): number {
  const from = new Date(Math.max(expDate * 1000, nowMs));
  from.setUTCFullYear(from.getUTCFullYear() + 1);
  return Math.floor(from.getTime() / 1000);
}
