// A record of `quenMembers`: the member's e-mail and the end of the membership.
import type { DocData } from './values';

export interface Member {
  readonly mail?: string;
  /** End of the membership, in whole seconds since the Unix epoch. */
  readonly expDate?: number;
}

/**
 * A member's address as stored and compared: lower case, without blanks around it. Records
 * written before every address was stored so are matched through it too.
 */
export function memberMail(mail: string): string {
  return mail.trim().toLowerCase();
}

/** Whether a record's address names this account's address, whatever the case of either. */
export function sameMemberMail(stored: string | undefined, email: string): boolean {
  return stored !== undefined && memberMail(stored) === memberMail(email);
}

/** The member a record holds; a field of an unexpected kind reads as missing. */
export function readMember(data: DocData | undefined): Member {
  const member: { mail?: string; expDate?: number } = {};
  if (typeof data?.mail === 'string') member.mail = data.mail;
  if (typeof data?.expDate === 'number' && Number.isInteger(data.expDate)) member.expDate = data.expDate;
  return member;
}

/** The document fields for the given member fields, and for nothing else. */
export function memberDocument(member: Member): DocData {
  const data: DocData = {};
  if (member.mail !== undefined) data.mail = memberMail(member.mail);
  if (member.expDate !== undefined) data.expDate = member.expDate;
  return data;
}

/** A membership runs while its end (seconds since the epoch) lies strictly after now. */
export function membershipRunning(expDate: number, nowMs: number): boolean {
  return expDate * 1000 > nowMs;
}

/** Whether the record holds a membership running now; one without a whole end holds none. */
export function memberRunning(member: Member, nowMs: number): boolean {
  return member.expDate !== undefined && membershipRunning(member.expDate, nowMs);
}

/** The record's end; a missing or not whole value is an error, as the sign-in treats it. */
export function expDateOf(member: Member, path: string): number {
  if (member.expDate === undefined) throw new TypeError(`expDate of ${path} is not a whole number`);
  return member.expDate;
}

/** A member list line: an address and the end of its membership. */
export interface MemberLine {
  readonly mail: string;
  readonly expDate: number;
}

export interface MemberImportPlan {
  /** Whole documents to set, by path. */
  readonly writes: ReadonlyArray<readonly [string, DocData]>;
  readonly added: number;
  readonly renewed: number;
}

/**
 * How lines join the member list: an address already held (in whatever case) is renewed in
 * each of its records, keeping their other fields; a new one gets a record keyed by its address.
 */
export function memberImportPlan(
  held: ReadonlyArray<{ readonly path: string; readonly data: DocData }>,
  lines: readonly MemberLine[],
): MemberImportPlan {
  const byMail = new Map<string, Array<{ path: string; data: DocData }>>();
  for (const record of held) {
    const { mail } = readMember(record.data);
    if (mail !== undefined)
      byMail.set(memberMail(mail), [...(byMail.get(memberMail(mail)) ?? []), { ...record }]);
  }
  const writes: Array<readonly [string, DocData]> = [];
  let renewed = 0;
  for (const line of lines) {
    const mail = memberMail(line.mail);
    const records = byMail.get(mail);
    if (records) renewed++;
    const targets = records ?? [{ path: `quenMembers/${mail}`, data: {} }];
    for (const record of targets) {
      record.data = { ...record.data, ...memberDocument(line) };
      writes.push([record.path, record.data]);
    }
    byMail.set(mail, targets);
  }
  return { writes, added: lines.length - renewed, renewed };
}

/**
 * The member list looked up by address, for rules that can read a document
 * by id but cannot query: `memberIndex/<mail>` holds the latest end among the
 * records of that `mail`. Trusted code alone writes it, from `quenMembers`.
 */
export const MEMBER_INDEX = 'memberIndex';

/** The index entry for one address's records, or null when none has a whole end. */
export function memberIndexEntry(records: readonly DocData[]): { readonly expDate: number } | null {
  const ends = records.map((record) => readMember(record).expDate).filter((end) => end !== undefined);
  return ends.length === 0 ? null : { expDate: Math.max(...ends) };
}

/** Whether an address can name an index entry: a document id holds no "/". */
export function indexableMail(mail: unknown): mail is string {
  return typeof mail === 'string' && mail !== '' && !mail.includes('/') && mail !== '.' && mail !== '..';
}
