/*
 * Confirms that app feedback was recorded and offers a navigation drawer to continue from. Its
 * only state is whether that drawer is open: the menu icon opens it, while the drawer itself and
 * the back handler close it.
 */
import SendIcon from '@mui/icons-material/Send';
import { Paper } from '@mui/material';
import { useState } from 'react';
import { CustomDrawer } from '../shell/CustomDrawer';
import { CustomMenuIcon } from '../shell/CustomMenuIcon';
import { useBackHandler } from '../shell/navigator';
import { Styles, textSize } from '../shell/Styles';
import { useScreenSize } from '../shell/screenSize';
import { useDarkTheme } from '../shell/ThemeContext';
import { CommonBackground } from '../ui/CommonBackground';
import { CustomUserIcon } from '../ui/CustomUserIcon';
import { MarkedHeading } from '../ui/MarkedHeading';

/** The thank-you screen after app feedback; the drawer is the way on. */
export function FeedbackRecorded() {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Passed along with drawerOpen, since closing on back has a purpose only while the drawer is
  // open.
  useBackHandler(() => {
    setDrawerOpen(false);
    return false;
  }, drawerOpen);
  // Takes the heading's font size, so the icon grows and shrinks with the text it follows. The
  // label gives it a name for screen readers.
  const plane = (
    <SendIcon
      aria-label="Sent"
      sx={{
        fontSize: Styles.headingText(W).fontSize,
        color: Styles.iconColor(isDark),
        transform: 'rotate(-30deg)',
      }}
    />
  );
  // The column is as tall as the window and the card takes the height left under the icons and
  // heading. The card's pre-line setting is what turns the newline in its text into a line break.
  return (
    <CommonBackground>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}
        >
          <CustomMenuIcon onTap={() => setDrawerOpen(true)} />
          <CustomUserIcon />
        </div>
        <div style={{ padding: '8px 0 0 22px' }}>
          <MarkedHeading text="Feedback  " mark={plane} />
        </div>
        <Paper
          elevation={5}
          sx={{
            flex: 1,
            m: '11px',
            bgcolor: Styles.colorCard1(isDark),
            backgroundImage: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: textSize(22),
            fontWeight: 700,
            whiteSpace: 'pre-line',
          }}
        >
          {'Feedback Recorded!\nThank you for contacting us!'}
        </Paper>
      </div>
      <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </CommonBackground>
  );
}
