import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { Styles } from './Styles';
import { useDarkTheme } from './ThemeContext';

/** The back arrow of the headers, in the icon colour. */
export function BackArrow({ size, onClick }: { size: number; onClick: () => void }) {
  const isDark = useDarkTheme();
  return (
    <IconButton aria-label="Back" onClick={onClick} sx={{ color: Styles.iconColor(isDark), p: 0.5 }}>
      <ArrowBackIcon sx={{ fontSize: size }} />
    </IconButton>
  );
}
