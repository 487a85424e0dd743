import StarIcon from '@mui/icons-material/Star';
import { Box } from '@mui/material';
import { Styles, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

/** The member or non-member tag, in the member-tag colour. */
export function MemberBadge({ label, star }: { label: string; star: boolean }) {
  const isDark = useDarkTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: '16px',
        bgcolor: Styles.memberTag(isDark),
        // White does not read on the light tag colour.
        color: isDark ? '#fff' : 'text.primary',
        fontSize: textSize(14),
        fontWeight: 600,
        letterSpacing: 1,
        whiteSpace: 'pre',
      }}
    >
      {star && <StarIcon sx={{ fontSize: 18, color: 'inherit' }} />}
      {label}
    </Box>
  );
}
