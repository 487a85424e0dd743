/*
 * Draws the application form and leaves its rules to one InterviewState, which holds the ticks,
 * texts and button label. Input goes to the state's toggle, setText and submit, and the new values
 * come back to the fields on the next render. Mounting opens the state, which looks for an earlier
 * application, and unmounting closes it.
 */
import { Checkbox, FormControlLabel, Paper } from '@mui/material';
import { useEffect, useState } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { settings } from '../settings';
import { BackArrow } from '../ui/BackArrow';
import { CustomSignInButton } from '../ui/buttons';
import { CommonBackground } from '../ui/CommonBackground';
import { FeedbackTextField } from '../ui/FeedbackTextField';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { QuenLogo } from '../ui/QuenLogo';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import { APPLICATION_SHEET, InterviewState } from './InterviewState';
import { POSTS } from './recruitmentPosts';

const NOTE = '*Optional for 1st year';

/** The recruitment application of an "interview" event. */
export function InterviewForm({ event }: { event: DocumentSnapshot }) {
  const platform = usePlatform();
  const show = useMessageBar();
  const nav = useNavigator();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // The initializer runs once per mount, so typed text survives renders. A changed event prop is
  // not picked up; another event needs a fresh mount.
  const [state] = useState(
    () => new InterviewState(platform, event, settings.sheets[APPLICATION_SHEET], show),
  );
  // InterviewState changes its fields in place and calls notify(), which React can't see by
  // itself, so the form needs this subscription to redraw.
  useNotifier(state);
  useEffect(() => {
    // open() catches and logs a failed lookup itself, so its promise can be dropped; the form then
    // simply stays open.
    void state.open();
    // Closing stops the running tries but does not end the kept attempt, so the next opening can
    // go on with it.
    return () => state.close();
  }, [state]);

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render and remount its checkboxes. The zero minWidth lets long labels wrap,
  // so both columns keep equal widths.
  const column = (side: 'left' | 'right') => (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      {POSTS.filter((p) => p.column === side).map((post) => (
        <FormControlLabel
          key={post.key}
          label={post.label}
          control={<Checkbox checked={state.ticks[post.key]} onChange={() => state.toggle(post.key)} />}
          sx={{ mr: 0, '& .MuiFormControlLabel-label': { fontSize: textSize(0.038 * W) } }}
        />
      ))}
    </div>
  );

  const note = <div style={{ margin: '0 22px 8px', fontSize: textSize(12), opacity: 0.75 }}>{NOTE}</div>;

  // Header sizes follow the screen: a height of 920 gives a 200 high band with a 184 high logo at
  // its bottom. The arrow is positioned absolutely, so it doesn't push the logo off centre. The
  // button is not disabled after sending; submit() answers a further press with a message.
  return (
    <CommonBackground>
      <div style={{ position: 'relative', height: H / 4.6, display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ position: 'absolute', top: 4, left: 4 }}>
          <BackArrow size={35} onClick={() => nav.pop()} />
        </div>
        <QuenLogo width={W / 1.7} height={0.2 * H} style={{ margin: '0 auto' }} />
      </div>
      <ScreenHeading
        style={{ textAlign: 'center', fontSize: textSize(0.055 * W), fontWeight: 500, margin: '12px 0' }}
      >
        Fill your preferances
      </ScreenHeading>
      <Paper
        elevation={5}
        sx={{
          mx: '18px',
          mb: '12px',
          p: '12px 12px 8px',
          bgcolor: Styles.colorCard1(isDark),
          backgroundImage: 'none',
        }}
      >
        <div style={{ fontSize: textSize(0.042 * W), fontWeight: 500, marginBottom: 4 }}>
          Post(s) you wish to apply for ?
        </div>
        <div style={{ display: 'flex' }}>
          {column('left')}
          {column('right')}
        </div>
      </Paper>
      <FeedbackTextField
        label="Past Experience"
        value={state.pastExp}
        onChange={(text) => state.setText('pastExp', text)}
      />
      <FeedbackTextField
        label="Github ID (mandatory for technical posts)"
        value={state.githubId}
        onChange={(text) => state.setText('githubId', text)}
      />
      {note}
      <FeedbackTextField
        label="LinkedIn ID (mandatory for organizing posts)"
        value={state.linkedinId}
        onChange={(text) => state.setText('linkedinId', text)}
      />
      {note}
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 24 }}>
        <CustomSignInButton function={() => void state.submit()} imageStringUrl="" label={state.label} />
      </div>
    </CommonBackground>
  );
}
