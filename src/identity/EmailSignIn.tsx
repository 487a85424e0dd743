/*
 * Renders the sign-up form for a Google account that has signed in, and connects its inputs to one
 * EmailSignInState that lives as long as the mounted screen. Each input edits a TextController
 * owned by that state, while the radio choice and the phone highlight go through its methods and
 * come back on the next render. Sign Up runs the state's checks, and only when they pass is
 * OtpVerify pushed with the finished user document. This screen writes nothing to the store
 * itself.
 */
import { Box, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useState } from 'react';
import { CustomButton } from '../ui/buttons';
import { CustomTop } from '../ui/CustomTop';
import { useMessageBar } from '../ui/messageBar';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { EmailSignInProps } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useNotifier } from '../ui/useNotifier';
import { CustomTextField } from './CustomTextField';
import { EmailSignInState, type StudentChoice } from './EmailSignInState';
import { PhoneNumberField } from './PhoneNumberField';

/** The sign-up form of a new account. */
export function EmailSignIn({ account, member }: EmailSignInProps) {
  const platform = usePlatform();
  const nav = useNavigator();
  const show = useMessageBar();
  const { W, H } = useScreenSize();
  // The initializer runs on mount and later renders reuse the object, so typed text survives
  // re-rendering. Props that change afterwards would not reach the state.
  const [state] = useState(
    () =>
      new EmailSignInState({ show }, account, member, (phoneNumber, a, user) => {
        void nav.push('OtpVerify', { phoneNumber, account: a, user });
      }),
  );
  // React does not watch plain fields such as studentChoice and phoneFocused; this hook ties
  // rendering to the state's notify().
  useNotifier(state);
  // Leaving the form signs the account out, so the next sign-in starts at the chooser.
  useBackHandler(async () => {
    // Awaited, so the handler answers true only after the sign-out succeeded; a rejected signOut
    // rejects the handler instead.
    await platform.google.signOut();
    return true;
  });

  // preventDefault keeps a native submit, such as Enter in a field, from reloading the page, and
  // signUp is reached through the button's action. Until a choice is made the group's value is '',
  // which matches neither radio.
  return (
    <Box sx={{ minHeight: H, bgcolor: 'background.default', pb: 4 }}>
      <CustomTop />
      <ScreenHeading drawn={false}>Sign up</ScreenHeading>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ px: `${0.08 * W}px`, display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}
      >
        <CustomTextField label="Name" keyboard="name" enabled controller={state.name} />
        <CustomTextField label="E-mail" keyboard="email" enabled={false} controller={state.email} />
        <PhoneNumberField
          controller={state.phoneNumber}
          focused={state.phoneFocused}
          onFocusChange={(f) => state.setPhoneFocused(f)}
        />
        <div>
          <div style={{ fontSize: textSize(16), marginTop: 4 }}>Are you a Vantor University Student ?</div>
          <RadioGroup
            row
            value={state.studentChoice ?? ''}
            onChange={(e) => state.choose(e.target.value as StudentChoice)}
          >
            <FormControlLabel value="yes" control={<Radio />} label="Yes" />
            <FormControlLabel value="no" control={<Radio />} label="No" />
          </RadioGroup>
        </div>
        <CustomTextField
          label="University"
          keyboard="text"
          enabled={state.universityEnabled}
          controller={state.university}
        />
        <CustomTextField label="Roll Number" keyboard="text" enabled controller={state.rollNumber} />
        <CustomTextField label="Class" keyboard="text" enabled controller={state.section} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <CustomButton label="Sign Up" action={() => state.signUp()} />
        </Box>
      </Box>
    </Box>
  );
}
