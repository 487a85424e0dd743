/*
 * Asks whether the visitor is a registered member and pushes the matching sign-in screen,
 * MemberSignIn or NotRegistered. Both are pushed on top, so their back arrow pops to this question
 * again. Mounting the screen also starts the push notification setup.
 */
import { useEffect } from 'react';
import { initializeOneSignal } from '../events/initializeOneSignal';
import { CustomButton } from '../ui/buttons';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { GateLayout } from './GateLayout';

/** The membership gate: members and non-members part here. */
export function FirstPage() {
  const platform = usePlatform();
  const nav = useNavigator();

  useEffect(() => {
    // Runs after the first render and is not awaited, so both buttons work while the setup is
    // still pending.
    void initializeOneSignal(platform.push);
  }, [platform]);

  const registeredPage = () => void nav.push('MemberSignIn');
  const notRegisteredPage = () => void nav.push('NotRegistered');

  return (
    <GateLayout>
      <ScreenHeading
        style={{ fontSize: textSize(22), fontWeight: 500, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {'Are you a registered\nVantor QUEN Member?'}
      </ScreenHeading>
      <CustomButton label="Yes" action={registeredPage} />
      <CustomButton label="No" action={notRegisteredPage} />
    </GateLayout>
  );
}
