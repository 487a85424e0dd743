// Which member flags the trigger keeps; the trigger itself runs in the
// Functions emulator (deploy/memberTrigger.test.ts).
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../../model/values';
import { checkMemberFlag, type MemberCheckServices } from './memberCheck';

/**
 * Milliseconds, while `expDate` counts seconds, hence the division by 1000: `ahead` is
 * 1,800,003,600, an hour later, and `past` is 1,799,999,999, one second earlier.
 */
const now = 1_800_000_000_000;
const ahead = now / 1000 + 3600;
const past = now / 1000 - 1;
const asha = 'asha.member@vanquen.test';

/** The services over a member list given as each address's `expDate` values. */
function services(email: string | null, members: Record<string, readonly unknown[]>) {
  const resets: string[] = [];
  const s: MemberCheckServices = {
    // Answers the same for any account; null stands for one without a verified address.
    verifiedEmailOf: async () => email,
    // An address missing from `members` gives an empty list, the same as having no member record.
    memberRecordsOf: async (address) =>
      (members[address] ?? []).map((expDate) => ({ mail: address, expDate }) as DocData),
    resetMember: async () => {
      resets.push('reset');
    },
    log: () => {},
  };
  return { s, resets };
}

describe('checkMemberFlag', () => {
  // The `none` rows have no address and no records, so a check that went on to look for a
  // membership would answer `reset` and fail them. The row at exactly `now` shows that an expiry
  // must lie strictly in the future.
  it.each([
    ['a running membership', { member: true }, asha, { [asha]: [ahead] }, 'kept'],
    ['one run-out and one running record', { member: true }, asha, { [asha]: [past, ahead] }, 'kept'],
    ['a membership run out', { member: true }, asha, { [asha]: [past] }, 'reset'],
    ['an expiry of exactly now', { member: true }, asha, { [asha]: [now / 1000] }, 'reset'],
    ['no member record', { member: true }, asha, {}, 'reset'],
    ['a record of another address', { member: true }, asha, { 'x@vanquen.test': [ahead] }, 'reset'],
    ['an expiry that is not a number', { member: true }, asha, { [asha]: [String(ahead)] }, 'reset'],
    // Vanquen Local refuses such a record's member flag too.
    ['an expiry that is not a whole number', { member: true }, asha, { [asha]: [ahead + 0.5] }, 'reset'],
    ['a record without an expiry', { member: true }, asha, { [asha]: [undefined] }, 'reset'],
    ['an account without a verified address', { member: true }, null, { [asha]: [ahead] }, 'reset'],
    ['member false', { member: false }, null, {}, 'none'],
    ['no member field', { username: 'Asha' }, null, {}, 'none'],
    ['a member flag that is not true', { member: 'true' }, null, {}, 'none'],
    ['a deleted document', undefined, null, {}, 'none'],
  ] as const)('%s', async (_name, written, email, members, outcome) => {
    const { s, resets } = services(email, members);
    expect(await checkMemberFlag('111', written, s, now)).toBe(outcome);
    // The outcome is only a word, so this makes sure that the reset really ran, once, and did not
    // run for `kept` or `none`.
    expect(resets).toEqual(outcome === 'reset' ? ['reset'] : []);
  });
});
