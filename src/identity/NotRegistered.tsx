/*
 * Connects the guest sign-in logic to the shared SignInChoice view, with the same gateSignIn
 * completion that the member screen uses.
 */
import { useState } from 'react';
import { useMessageBarControl } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { gateSignIn } from './handleSignIn';
import { NotRegisteredState } from './NotRegisteredState';
import { SignInChoice } from './SignInChoice';

/** Sign-in of someone who is not a member. */
export function NotRegistered() {
  const platform = usePlatform();
  const bar = useMessageBarControl();
  const nav = useNavigator();
  // One instance serves the whole life of the screen; signUp takes no arguments because the
  // platform, bar and completion are fixed here.
  const [state] = useState(() => new NotRegisteredState(platform, bar, gateSignIn(platform, nav)));
  return (
    <SignInChoice
      heading="Sign in as a guest"
      badge="NON-MEMBER"
      star={false}
      text="Sign in using"
      signUp={() => void state.signUp().catch((e: unknown) => console.log(String(e)))}
    />
  );
}
