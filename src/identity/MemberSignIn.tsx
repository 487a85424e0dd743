/*
 * Connects the member sign-in logic to the shared SignInChoice view: the button calls
 * MemberSignInState.signUp, which finishes through the callback made by gateSignIn.
 */
import { useState } from 'react';
import { useMessageBarControl } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { gateSignIn } from './handleSignIn';
import { MemberSignInState } from './MemberSignInState';
import { SignInChoice } from './SignInChoice';

/** Sign-in of a registered member. */
export function MemberSignIn() {
  const platform = usePlatform();
  const bar = useMessageBarControl();
  const nav = useNavigator();
  // Kept in useState so that every render uses the same instance; an error that rejects signUp is
  // logged to the console by the button's handler below.
  const [state] = useState(() => new MemberSignInState(platform, bar, gateSignIn(platform, nav)));
  return (
    <SignInChoice
      heading="Sign in as a member"
      badge="MEMBER"
      star
      text={'Continue with email\nregistered with Vantor QUEN'}
      signUp={() => void state.signUp().catch((e: unknown) => console.log(String(e)))}
    />
  );
}
