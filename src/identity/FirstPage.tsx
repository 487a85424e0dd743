import { useCallback, useEffect } from 'react';
import { initializeOneSignal } from '../events/initializeOneSignal';
import type { GoogleAccount } from '../platform/ports';
import { type ScreenNavigator, useNavigator } from '../shell/navigator';
import { usePlatform } from '../shell/PlatformContext';
import { EmailSignIn, HomePage } from '../shell/screens';
import { CustomButton } from '../ui/buttons';
import { GateLayout } from './GateLayout';
import { handleSignIn } from './handleSignIn';
import { MemberSignIn } from './MemberSignIn';
import { NotRegistered } from './NotRegistered';

/** The membership gate: members and non-members part here. */
export function FirstPage() {
  const platform = usePlatform();
  const nav = useNavigator();

  useEffect(() => {
    void initializeOneSignal(platform.push);
  }, [platform]);

  // The sign-in screen navigates, so a sign-in that finishes after it was closed goes nowhere.
  const complete = useCallback(
    (screenNav: ScreenNavigator, account: GoogleAccount | null, member: boolean) =>
      handleSignIn(
        platform,
        {
          openHome: () => void screenNav.pushAndRemoveAll(<HomePage />),
          openSignUp: (a, m) => void screenNav.pushReplacement(<EmailSignIn account={a} member={m} />),
        },
        account,
        member,
      ).catch((e: unknown) => console.log(String(e))),
    [platform],
  );

  const registeredPage = () => void nav.push(<MemberSignIn handleSignIn={complete} />);
  const notRegisteredPage = () => void nav.push(<NotRegistered handleSignIn={complete} />);

  return (
    <GateLayout>
      <div style={{ fontSize: 22, fontWeight: 500, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Are you a registered\nVantor QUEN Member?'}
      </div>
      <CustomButton label="Yes" action={registeredPage} />
      <CustomButton label="No" action={notRegisteredPage} />
    </GateLayout>
  );
}
