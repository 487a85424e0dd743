/*
 * Signs in with Google and decides from the member list whether the person enters as a member. The
 * path runs from the connectivity check through the account choice to a query by mail. The first
 * record with the same mail and a running membership completes with true. No record, or only
 * expired ones, still completes, but with false and after a short delay.
 */
import { expDateOf, memberMail, membershipRunning, readMember, sameMemberMail } from '../../model/membership';
import { quenUsersRef } from '../data/refs';
import type { GoogleAccount, Platform } from '../platform/ports';
import type { MessageBar } from '../ui/messageBar';
import { CHECK_CONNECTION, interactiveSignIn, showWaiting } from './signInMessages';

export type CompleteSignIn = (account: GoogleAccount | null, member: boolean) => Promise<void>;

export const EXPIRED = 'Your subscription is expired. Please renew it!\nplease wait you will be logged in..';
/** Before someone without a running membership is signed in as a non-member. */
export const NON_MEMBER_DELAY_MS = 1000;

/** The member screen's sign-in: a Google account looked up in the member list. */
export class MemberSignInState {
  constructor(
    private readonly platform: Pick<Platform, 'connectivity' | 'google' | 'store'>,
    private readonly bar: MessageBar,
    private readonly complete: CompleteSignIn,
    private readonly now: () => number = Date.now,
  ) {}

  async signUp(): Promise<void> {
    const { bar } = this;
    showWaiting(bar, 60_000);
    const link = await this.platform.connectivity.check();
    if (link !== 'mobile' && link !== 'wifi') {
      bar.hide();
      bar.show(CHECK_CONNECTION);
      return;
    }
    const account = await interactiveSignIn(this.platform.google, bar);
    // 'failed' is a truthy string, so it must be ruled out before the !account test or it would
    // pass for an account.
    if (account === 'failed') return;
    if (!account) {
      bar.hide();
      return;
    }
    // Read once, so that all records are judged against the same moment.
    const now = this.now();
    const records = await this.platform.store.getQuery({
      collection: quenUsersRef,
      where: { field: 'mail', value: memberMail(account.email) },
    });
    // There is no return here: the loop below has nothing to visit and control falls through to
    // the non-member path.
    if (records.size === 0) {
      bar.hide();
      bar.show('Email is not registered with QUEN');
    }
    for (const record of records.docs) {
      const member = readMember(record.data());
      if (
        sameMemberMail(member.mail, account.email) &&
        membershipRunning(expDateOf(member, record.path), now)
      ) {
        // Returning keeps the non-member timer from starting. With an expired record followed by a
        // running one, the expiry message is shown first and the person still enters as a member.
        void this.complete(account, true);
        return;
      }
      bar.hide();
      bar.show(EXPIRED);
    }
    setTimeout(() => void this.complete(account, false), NON_MEMBER_DELAY_MS);
    bar.hide();
    showWaiting(bar, 60_000);
  }
}
