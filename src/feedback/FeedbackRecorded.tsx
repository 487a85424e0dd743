/*
 * Shows a fixed thank-you text under a heading that carries a paper plane. Its one piece of state
 * is whether the drawer is open: the menu icon opens it, and both the drawer's own close call and
 * the back handler shut it. The form has finished its send before this screen replaces it, so
 * nothing is passed in.
 */
import SendIcon from '@mui/icons-material/Send';
import { Paper } from '@mui/material';
import { useState } from 'react';
import { CommonBackground } from '../ui/CommonBackground';
import { CustomDrawer } from '../ui/CustomDrawer';
import { CustomMenuIcon } from '../ui/CustomMenuIcon';
import { CustomUserIcon } from '../ui/CustomUserIcon';
import { MarkedHeading } from '../ui/MarkedHeading';
import { useBackHandler } from '../ui/navigator';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** The thank-you screen after app feedback; the drawer is the way on. */
export function FeedbackRecorded() {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Tied to drawerOpen through the second argument: with the drawer open, going back closes it and
  // answers false.
  useBackHandler(() => {
    setDrawerOpen(false);
    return false;
  }, drawerOpen);
  // Takes its size from the same heading style as the text beside it, so both scale together with
  // W. The negative angle turns the plane's nose upwards.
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
  // The column is one screen high and the Paper's flex of 1 takes what the icon row and heading
  // leave. The "\n" in the text breaks the line only because of pre-line.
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
