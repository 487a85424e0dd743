import PersonIcon from '@mui/icons-material/Person';
import { ButtonBase } from '@mui/material';
import { useNavigator } from './navigator';
import { argb } from './Styles';
import { useScreenSize } from './screenSize';
import { useDarkTheme } from './ThemeContext';

/** Round person icon that opens the profile above the current screen. */
export function CustomUserIcon() {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const nav = useNavigator();
  return (
    <ButtonBase
      aria-label="Profile"
      onClick={() => void nav.push('UserProfile')}
      sx={{
        width: 0.1 * W,
        height: 0.1 * W,
        borderRadius: '50%',
        mr: '5px',
        bgcolor: argb(isDark ? 0xff4b6daf : 0xfff2faff),
        border: `1.5px solid ${isDark ? 'transparent' : argb(0xff0e4da4)}`,
      }}
    >
      <PersonIcon sx={{ fontSize: 0.06 * W, color: isDark ? '#fff' : argb(0xff0e4da4) }} />
    </ButtonBase>
  );
}
