/*
 * Shows the code entry for a phone number and hands the work to OtpVerifyState. Mounting the
 * screen requests the code; the field's submit and the Continue button then both call submit().
 * The state reaches navigation and focus only through the three callbacks given here, and moves to
 * the home page once the user document is written.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { asset } from '../ui/assets';
import { CustomButton } from '../ui/buttons';
import { CustomTop } from '../ui/CustomTop';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { OtpVerifyProps } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useToast } from '../ui/toast';
import { useNotifier } from '../ui/useNotifier';
import { OtpVerifyState } from './OtpVerifyState';
import { UnderlineDecoration } from './PinDecoration';
import { PinInputTextField } from './PinInputTextField';

/**
 * Created once for the module, so each render passes the same object. The hint has six characters,
 * the length submit() requires of a code.
 */
const decoration = new UnderlineDecoration({ hintText: '333333' });

/** Proves the phone number of a new sign-up with a one-time code. */
export function OtpVerify({ phoneNumber, account, user }: OtpVerifyProps) {
  const platform = usePlatform();
  const nav = useNavigator();
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  const showToast = useToast();
  const [state] = useState(
    () =>
      new OtpVerifyState(
        platform,
        phoneNumber,
        account,
        user,
        {
          openHome: () => void nav.pushAndRemoveAll('HomePage'),
          // Uncovers the sign-up form that pushed this screen, with its state still in place.
          close: () => nav.pop(),
          // Called just before openHome, so the code field gives up focus before the screens are
          // replaced; activeElement may be null.
          blur: () => (document.activeElement as HTMLElement | null)?.blur(),
        },
        showToast,
      ),
  );
  // An effect rather than a call during render, because it sends a request. The method returns
  // undefined, so there is no cleanup, and its started flag turns a repeated effect run into a
  // no-op.
  useEffect(() => state._onVerifyCode(), [state]);
  useNotifier(state);

  // Continue also serves as the retry after a failed save: once the number is verified, submit()
  // only writes the document again. The resend button is drawn while state.ended is true, and
  // resendCode() clears that flag, which removes the button.
  return (
    <Box sx={{ position: 'relative', minHeight: H, bgcolor: 'background.default', overflow: 'hidden' }}>
      <img
        src={asset(isDark ? 'DarkTop2.svg' : 'Top.svg')}
        alt=""
        style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', transform: 'rotate(180deg)' }}
      />
      <div style={{ position: 'relative' }}>
        <CustomTop onBack={() => state.backArrow()} />
        <ScreenHeading
          style={{
            fontSize: textSize(24),
            fontWeight: 600,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            marginTop: 0.04 * H,
          }}
        >
          {'Enter the OTP\nsent to your mobile number'}
        </ScreenHeading>
        <div style={{ padding: 16 }}>
          <PinInputTextField
            controller={state.code}
            decoration={decoration}
            onSubmit={() => state.submit()}
          />
        </div>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CustomButton label="Continue" action={() => state.submit()} />
        </Box>
        {state.ended && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button onClick={() => state.resendCode()} sx={{ fontSize: textSize(16) }}>
              Resend code
            </Button>
          </Box>
        )}
      </div>
    </Box>
  );
}
