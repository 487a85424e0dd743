import { useState } from 'react';
import { usePlatform } from '../shell/PlatformContext';
import { useMessageBarControl } from '../ui/messageBar';
import { type CompleteSignIn, MemberSignInState } from './MemberSignInState';
import { SignInChoice } from './SignInChoice';

/** Sign-in of a registered member. */
export function MemberSignIn({ complete }: { complete: CompleteSignIn }) {
  const platform = usePlatform();
  const bar = useMessageBarControl();
  const [state] = useState(() => new MemberSignInState(platform, bar, complete));
  return (
    <SignInChoice
      badge="MEMBER"
      star
      text={'Continue with email\nregistered with Vantor QUEN'}
      signUp={() => void state.signUp().catch((e: unknown) => console.log(String(e)))}
    />
  );
}
