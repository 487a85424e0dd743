import { useState } from 'react';
import { usePlatform } from '../shell/PlatformContext';
import { useMessageBarControl } from '../ui/messageBar';
import type { CompleteSignIn } from './MemberSignInState';
import { NotRegisteredState } from './NotRegisteredState';
import { SignInChoice } from './SignInChoice';

/** Sign-in of someone who is not a member. */
export function NotRegistered({ complete }: { complete: CompleteSignIn }) {
  const platform = usePlatform();
  const bar = useMessageBarControl();
  const [state] = useState(() => new NotRegisteredState(platform, bar, complete));
  return (
    <SignInChoice
      badge="NON-MEMBER"
      star={false}
      text="Sign in using"
      signUp={() => void state.signUp().catch((e: unknown) => console.log(String(e)))}
    />
  );
}
