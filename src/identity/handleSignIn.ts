import { User, userDocument } from '../../model/User';
import { userDoc } from '../data/refs';
import type { GoogleAccount, Platform } from '../platform/ports';
import type { ScreenNavigator } from '../ui/navigator';
import type { CompleteSignIn } from './MemberSignInState';
import { pushTagsFor } from './pushTags';

/** Where a finished sign-in leads. */
export interface SignInRoutes {
  /** The events home, every earlier screen removed. */
  openHome(): void;
  /** The sign-up form in place of the sign-in screen; the gate stays beneath. */
  openSignUp(account: GoogleAccount, member: boolean): void;
}

/**
 * The gate's completion for a sign-in screen, navigating from that screen, so a
 * sign-in that finishes after it was closed goes nowhere.
 */
export function gateSignIn(platform: Pick<Platform, 'store' | 'push'>, nav: ScreenNavigator): CompleteSignIn {
  const routes: SignInRoutes = {
    openHome: () => void nav.pushAndRemoveAll('HomePage'),
    openSignUp: (account, member) => void nav.pushReplacement('EmailSignIn', { account, member }),
  };
  return (account, member) => {
    // Most sign-ins go home: its code loads while the account's document is read.
    // A failed fetch ahead is tried again when the home opens.
    if (account) nav.preload('HomePage').catch(() => {});
    return handleSignIn(platform, routes, account, member).catch((e: unknown) => console.log(String(e)));
  };
}

/** The gate's sign-in completion: push tags and the member flag for a known user, then the next screen. */
export async function handleSignIn(
  platform: Pick<Platform, 'store' | 'push'>,
  routes: SignInRoutes,
  account: GoogleAccount | null,
  member: boolean,
): Promise<void> {
  if (!account) {
    console.log('PROBLEM IN HANDLE SIGN IN METHOD');
    return;
  }
  const path = userDoc(account.id);
  const snap = await platform.store.getDoc(path);
  const data = snap.data();
  if (data) {
    const user = User.fromJson(data);
    try {
      await platform.push.sendTags(pushTagsFor(account, user, member));
    } catch {
      // Tags are a courtesy to the push service; the sign-in goes on without them.
    }
    platform.store.updateDoc(path, userDocument({ member })).then(
      () => console.log('Updated'),
      (error: unknown) => console.log(`Update failed: ${error}`),
    );
  }
  if (snap.exists) routes.openHome();
  else routes.openSignUp(account, member);
}
