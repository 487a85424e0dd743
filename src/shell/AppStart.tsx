import { useEffect, useRef } from 'react';
import { userDoc } from '../data/refs';
import type { GoogleAccount, Platform } from '../platform/ports';
import { type ScreenNavigator, useIsTopScreen, useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { QUENsplash } from './QUENsplash';
import { firstPageCode, homePageCode } from './screenCode';

export const HAND_OVER_MS = 4000;

/** Opens the home for a known user, the sign-up form for a new one. */
export async function handleSignIn(
  platform: Pick<Platform, 'google' | 'store'>,
  nav: ScreenNavigator,
  account: GoogleAccount | null,
  member: boolean,
): Promise<void> {
  if (!account) {
    console.log('PROBLEM IN HANDLE SIGN IN METHOD');
    return;
  }
  const current = platform.google.currentUser ?? account;
  // Most returning accounts go home: its code loads while their document is read.
  homePageCode.preload().catch(() => {});
  const snap = await platform.store.getDoc(userDoc(current.id));
  if (snap.exists) {
    void nav.pushAndRemoveAll('HomePage', undefined, { sharedElements: true });
  } else {
    void nav.push('EmailSignIn', { account: current, member });
  }
}

/** The start screen: the splash while the last session is restored. */
export function AppStart() {
  const platform = usePlatform();
  const nav = useNavigator();
  useEffect(() => {
    let signedIn = false;
    platform.google
      .signInSilently()
      .then(async (account) => {
        // A new visitor gets the gate after the splash: its code loads meanwhile.
        if (!account) firstPageCode.preload().catch(() => {});
        await handleSignIn(platform, nav, account, false);
        signedIn = account !== null;
      })
      .catch((e: unknown) => console.log(`Error while signing in silently ${e}`));
    // The hand-over is dropped once the start screen is gone or the session was restored.
    const timer = setTimeout(() => {
      if (nav.mounted && !signedIn)
        void nav.pushReplacement('FirstPage', undefined, { sharedElements: true });
    }, HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [platform, nav]);

  // Back from the sign-up form the start opened leads to the gate, never to the splash again.
  const isTop = useIsTopScreen();
  const covered = useRef(false);
  useEffect(() => {
    if (!isTop) covered.current = true;
    else if (covered.current && nav.mounted) void nav.pushReplacement('FirstPage');
  }, [isTop, nav]);

  return <QUENsplash />;
}
