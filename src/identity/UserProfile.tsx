/*
 * Draws the profile page from one `UserProfileState`, which loads the stored record and later
 * saves the edits. The effect starts the load, a spinner stands in until it finishes, and then
 * each text row works directly on a controller owned by the state. Pressing Update calls
 * `update()`, which reads those same controllers, so the page passes no values itself and reports
 * the outcome through the message bar it handed over.
 */
import { Avatar, Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { BackArrow } from '../ui/BackArrow';
import { CustomButton } from '../ui/buttons';
import { CommonBackground } from '../ui/CommonBackground';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useNotifier } from '../ui/useNotifier';
import { CustomTextField } from './CustomTextField1';
import type { KeyboardKind } from './keyboards';
import { MemberBadge } from './MemberBadge';
import { RemindersSwitch } from './RemindersSwitch';
import type { TextController } from './TextController';
import { UserProfileState } from './UserProfileState';

/** The signed-in user's stored record, five fields of which can be changed. */
export function UserProfile() {
  const platform = usePlatform();
  const nav = useNavigator();
  const show = useMessageBar();
  const { W, H } = useScreenSize();
  // The initializer function runs only for the first render, so one state object lasts as long as
  // the page. Building it on each render would throw away the typed text and the loaded record.
  const [state] = useState(() => new UserProfileState(platform, { show }));
  useNotifier(state);
  useEffect(() => {
    // `getUser` rejects when nobody is signed in or the record is absent. Catching it here logs
    // the reason instead of leaving an unhandled rejection.
    state.getUser().catch((e: unknown) => console.log(String(e)));
  }, [state]);

  if (state.loading) {
    return (
      <Box sx={{ minHeight: H, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Each label is also the React key of its row, so labels must stay distinct. Email is locked
  // because `update()` never sends it; the university is locked only while it equals the Vantor
  // name.
  const rows: Array<[string, KeyboardKind, TextController, boolean]> = [
    ['Name :', 'text', state.name, false],
    ['Email :', 'email', state.email, true],
    ['Phone No :', 'phone', state.phoneNumber, false],
    ['Roll No :', 'number', state.rollNumber, false],
    ['Section :', 'text', state.section, false],
    ['University :', 'text', state.university, state.universityReadOnly],
  ];

  // Spacing follows the screen: with H = 800 and W = 360, the heading margin is 12px, the row gap
  // 9.6px and the column 324px wide. An empty photo text becomes `undefined`, so the avatar gets
  // no `src` and falls back to the name.
  return (
    <CommonBackground>
      <Box sx={{ minHeight: H, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 3 }}>
        <Box sx={{ alignSelf: 'flex-start', p: 1 }}>
          <BackArrow size={30} onClick={() => nav.pop()} />
        </Box>
        <Avatar
          src={state.photoUrl.text || undefined}
          alt={state.user?.username ?? ''}
          sx={{ width: 120, height: 120 }}
        />
        {state.member && (
          <Box sx={{ mt: 1.5 }}>
            <MemberBadge label=" MEMBER" star />
          </Box>
        )}
        <ScreenHeading style={{ margin: `${0.015 * H}px 0`, fontSize: textSize(24), fontWeight: 600 }}>
          {state.user?.username}
        </ScreenHeading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${0.012 * H}px`, width: 0.9 * W }}>
          {rows.map(([label, keyboard, controller, readOnly]) => (
            <Box key={label} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={{ fontSize: textSize(16), fontWeight: 500 }}>{label}</span>
              <CustomTextField
                keyboard={keyboard}
                readOnly={readOnly}
                controller={controller}
                label={label}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: `${0.015 * H}px`, width: 0.9 * W }}>
          <RemindersSwitch />
        </Box>
        <Box sx={{ mt: `${0.015 * H}px` }}>
          <CustomButton label="Update" action={() => void state.update()} />
        </Box>
      </Box>
    </CommonBackground>
  );
}
