/*
 * Asks whether the visitor is a member and pushes the matching sign-in screen, MemberSignIn or
 * NotRegistered. It also starts the push set-up once the screen is mounted.
 */
import { useEffect } from 'react';
import { initializeOneSignal } from '../events/initializeOneSignal';
import { useNavigator } from '../shell/navigator';
import { usePlatform } from '../shell/PlatformContext';
import { textSize } from '../shell/Styles';
import { CustomButton } from '../ui/buttons';
import { ScreenHeading } from '../ui/ScreenHeading';
import { GateLayout } from './GateLayout';

/** The membership gate: members and non-members part here. */
export function FirstPage() {
  const platform = usePlatform();
  const nav = useNavigator();

  // As an effect this stays out of rendering: a redraw does not repeat it, a different platform
  // object does. The screen does not wait for it, so both buttons work meanwhile.
  useEffect(() => {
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
