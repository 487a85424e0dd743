/*
 * Draws a circle scaled to the screen width and pushes the profile on a tap. At W = 400 the circle
 * is 40 wide and the glyph 24. The dark theme keeps a transparent border of the same width, so
 * both themes take equal space.
 */
import { useNavigator } from './navigator';
import { argb } from './Styles';
import { useScreenSize } from './screenSize';
import { Glyph, PERSON_GLYPH, TapArea } from './TapArea';
import { useDarkTheme } from './ThemeContext';

/** Round person icon that opens the profile above the current screen. */
export function CustomUserIcon() {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const nav = useNavigator();
  return (
    <TapArea
      aria-label="Profile"
      onClick={() => void nav.push('UserProfile')}
      style={{
        width: 0.1 * W,
        height: 0.1 * W,
        borderRadius: '50%',
        marginRight: 5,
        background: argb(isDark ? 0xff4b6daf : 0xfff2faff),
        border: `1.5px solid ${isDark ? 'transparent' : argb(0xff0e4da4)}`,
      }}
    >
      <Glyph paths={PERSON_GLYPH} size={0.06 * W} style={{ color: isDark ? '#fff' : argb(0xff0e4da4) }} />
    </TapArea>
  );
}
