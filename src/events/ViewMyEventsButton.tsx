/*
 * Draws a fixed bar that acts as one button. The radio and the arrow inside it are only for the
 * eye: both are out of the Tab order and hidden from assistive technology, which leaves the outer
 * button, with its own label, as the single control. The arrow is rendered as a span because a
 * button may not contain another button.
 */
import PlayArrowOutlinedIcon from '@mui/icons-material/PlayArrowOutlined';
import { ButtonBase, Card, IconButton, Radio } from '@mui/material';
import { useNavigator } from '../ui/navigator';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** The bar at the bottom that leads to My events after a registration in this run. */
export function ViewMyEventsButton() {
  const isDark = useDarkTheme();
  // With W = 400 and H = 800 the bar is 400 by 80 px and the card in it 388 by 64, as the card
  // takes 80% of the bar's height.
  const { W, H } = useScreenSize();
  const nav = useNavigator();
  const open = () => void nav.pushAboveFirst('MyEvents');
  return (
    <ButtonBase
      onClick={open}
      aria-label="View My Events"
      sx={{
        position: 'fixed',
        bottom: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: W,
        height: 0.1 * H,
        borderRadius: '2px',
        boxShadow: 5,
        bgcolor: isDark ? argb(0xccededed) : argb(0xe6d8efff),
        zIndex: 10,
      }}
    >
      <Card
        elevation={1}
        sx={{
          width: 0.97 * W,
          height: '80%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {/* Always selected; a tap on it does nothing of its own. */}
        <Radio
          checked
          onClick={(e) => e.stopPropagation()}
          tabIndex={-1}
          slotProps={{ input: { 'aria-hidden': true } }}
          sx={{ color: Styles.radioButton(isDark), '&.Mui-checked': { color: Styles.radioButton(isDark) } }}
        />
        <span style={{ fontSize: textSize(16), fontWeight: 500 }}>View My Events</span>
        <IconButton component="span" aria-hidden tabIndex={-1} sx={{ color: Styles.iconColor(isDark) }}>
          <PlayArrowOutlinedIcon sx={{ fontSize: 25 }} />
        </IconButton>
      </Card>
    </ButtonBase>
  );
}
