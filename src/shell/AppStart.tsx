import { useEffect, useRef } from 'react';
import { userDoc } from '../data/refs';
import type { GoogleAccount, Platform } from '../platform/ports';
import { usePerRun } from '../ui/AppRunContext';
import { type ScreenNavigator, useIsTopScreen, useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { sessionCheck } from '../ui/sessionCheck';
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

/** Whether the device keeps a session whose user document it has seen. */
async function homeFromDevice(platform: Pick<Platform, 'google' | 'store'>): Promise<boolean> {
  const kept = platform.google.keptAccount?.();
  if (!kept || !platform.store.getCachedDoc) return false;
  try {
    return (await platform.store.getCachedDoc(userDoc(kept.id)))?.exists === true;
  } catch {
    return false;
  }
}

/** The start screen: the splash while the last session is restored. */
export function AppStart() {
  const platform = usePlatform();
  const nav = useNavigator();
  const check = usePerRun(sessionCheck);
  useEffect(() => {
    let signedIn = false;
    // A session kept on this device most likely opens the home: its code loads while the session is checked.
    if (platform.google.keptAccount?.()) homePageCode.preload().catch(() => {});
    // A session and the user's document kept on the device: the home shows at once, from the
    // device, while the server confirms the session; a slow network never leaves a student at the gate.
    const shownFromDevice = homeFromDevice(platform).then((known) => {
      if (!known || !nav.mounted) return false;
      signedIn = true;
      check.set(true);
      void nav.pushAndRemoveAll('HomePage', undefined, { sharedElements: true });
      return true;
    });
    platform.google
      .signInSilently()
      .then(async (account) => {
        if (await shownFromDevice) {
          check.set(false);
          // Refused: the session was ended elsewhere, so the home it showed goes too.
          if (!account) void nav.pushAndRemoveAll('FirstPage');
          return;
        }
        // A new visitor gets the gate after the splash: its code loads meanwhile.
        if (!account) firstPageCode.preload().catch(() => {});
        await handleSignIn(platform, nav, account, false);
        signedIn = account !== null;
      })
      .catch((e: unknown) => {
        console.log(`Error while signing in silently ${e}`);
        check.set(false);
      });
    // The hand-over is dropped once the start screen is gone or the session was restored.
    const timer = setTimeout(() => {
      if (nav.mounted && !signedIn)
        void nav.pushReplacement('FirstPage', undefined, { sharedElements: true });
    }, HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [platform, nav, check]);

  // Back from the sign-up form the start opened leads to the gate, never to the splash again.
  const isTop = useIsTopScreen();
  const covered = useRef(false);
  useEffect(() => {
    if (!isTop) covered.current = true;
    else if (covered.current && nav.mounted) void nav.pushReplacement('FirstPage');
  }, [isTop, nav]);

  return <QUENsplash />;
}
