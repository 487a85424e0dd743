import { useCallback, useEffect } from 'react';
import type { GoogleAccount } from '../platform/ports';
import { useNavigator } from '../shell/navigator';
import { usePlatform } from '../shell/PlatformContext';
import { EmailSignIn, HomePage } from '../shell/screens';
import { CustomButton } from '../ui/buttons';
import { GateLayout } from './GateLayout';
import { handleSignIn } from './handleSignIn';
import { initializeOneSignal } from './initializeOneSignal';
import { MemberSignIn } from './MemberSignIn';
import { NotRegistered } from './NotRegistered';

/** The membership gate: members and non-members part here. */
export function FirstPage() {
  const platform = usePlatform();
  const nav = useNavigator();

  useEffect(() => {
    initializeOneSignal(platform.push).catch((e: unknown) => console.log(String(e)));
  }, [platform]);

  const complete = useCallback(
    (account: GoogleAccount | null, member: boolean) =>
      handleSignIn(
        platform,
        {
          openHome: () => void nav.pushAndRemoveAll(<HomePage />),
          openSignUp: (a, m) => void nav.pushReplacement(<EmailSignIn account={a} member={m} />),
        },
        account,
        member,
      ).catch((e: unknown) => console.log(String(e))),
    [platform, nav],
  );

  const registeredPage = () => void nav.push(<MemberSignIn complete={complete} />);
  const notRegisteredPage = () => void nav.push(<NotRegistered complete={complete} />);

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
