// The member flag on Firebase, checked where the app cannot change the check:
// a user document that says `member: true` keeps it only while the member
// list holds the account's verified e-mail address with a membership still
// running, as Vanquen Local refuses such a write outright.
import { memberRunning, readMember } from '../../../model/membership';
import type { DocData } from '../../../model/values';

export interface MemberCheckServices {
  /** The verified e-mail address of the Google account with this id, or null. */
  verifiedEmailOf(accountId: string): Promise<string | null>;
  /** What the member list holds for this address: its records, and the index entry that sums up those of any case. */
  memberRecordsOf(email: string): Promise<readonly DocData[]>;
  /** Sets `member` to false, unless the document changed since it was read. */
  resetMember(): Promise<void>;
  log(line: string): void;
}

/** Whether the account is a member now: its verified address is listed with an expiry ahead. */
async function backedMember(accountId: string, services: MemberCheckServices, nowMs: number) {
  const email = await services.verifiedEmailOf(accountId);
  if (email === null) return false;
  const records = await services.memberRecordsOf(email);
  return records.some((record) => memberRunning(readMember(record), nowMs));
}

/** After a write of users/<accountId>: resets a `member: true` the member list does not back. */
export async function checkMemberFlag(
  accountId: string,
  written: Readonly<Record<string, unknown>> | undefined,
  services: MemberCheckServices,
  nowMs: number,
): Promise<'none' | 'kept' | 'reset'> {
  if (written?.member !== true) return 'none';
  if (await backedMember(accountId, services, nowMs)) return 'kept';
  await services.resetMember();
  services.log(`users/${accountId}: member reset, no running membership for the account's address`);
  return 'reset';
}
