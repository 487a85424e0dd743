import { batchOf } from '../../model/pushTargets';
import type { User } from '../../model/User';
import type { GoogleAccount } from '../platform/ports';

export { batchOf };

/**
 * The tags of a signed-in device, in their order. Throws when the account has
 * no display name or the roll number is too short: then no tags are sent.
 */
export function pushTagsFor(account: GoogleAccount, user: User, member: boolean): Record<string, string> {
  if (account.displayName === null) throw new TypeError('The account has no display name');
  return {
    name: account.displayName.split(' ')[0],
    // The push service keeps tags as texts.
    quenMember: String(member),
    batch: batchOf(user.rollNumber),
    phoneNumber: user.mobileNumber ?? '',
    email: user.email ?? '',
    university: user.university ?? '',
  };
}
