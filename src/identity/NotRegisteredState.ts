/*
 * Signs in with any Google account and completes with member set to false, without consulting the
 * member list. Connectivity is checked first, so the waiting message appears only when there is a
 * mobile or wifi link.
 */
import type { Platform } from '../platform/ports';
import type { MessageBar } from '../ui/messageBar';
import type { CompleteSignIn } from './MemberSignInState';
import { CHECK_CONNECTION, interactiveSignIn, showWaiting } from './signInMessages';

/** The non-member screen's sign-in: any Google account, as a non-member. */
export class NotRegisteredState {
  constructor(
    private readonly platform: Pick<Platform, 'connectivity' | 'google'>,
    private readonly bar: MessageBar,
    private readonly complete: CompleteSignIn,
  ) {}

  async signUp(): Promise<void> {
    const { bar } = this;
    const link = await this.platform.connectivity.check();
    if (link !== 'mobile' && link !== 'wifi') {
      bar.show(CHECK_CONNECTION);
      return;
    }
    showWaiting(bar, 30_000);
    const account = await interactiveSignIn(this.platform.google, bar);
    if (account === 'failed') return;
    // Placed before the null test so that a sign-in without an account clears the waiting message
    // too.
    bar.hide();
    if (!account) return;
    void this.complete(account, false);
  }
}
