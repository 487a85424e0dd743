import { Button } from '@mui/material';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

interface Props {
  readonly action: () => void;
  readonly label: string;
  readonly selected: boolean;
}

/** One button of a three-step scale question. */
export function CustomFeedbackButton({ action, label, selected }: Props) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const colour = selected ? Styles.activeButton(isDark) : Styles.nonActiveButton(isDark);
  return (
    <Button
      onClick={action}
      aria-pressed={selected}
      sx={{
        height: 0.03 * H,
        width: 0.2 * W,
        minWidth: 0,
        borderRadius: '6px',
        bgcolor: colour,
        color: '#fff',
        fontSize: textSize(0.035 * W),
        fontWeight: 500,
        lineHeight: 1,
        // In the dark theme the selected colour is close to the card's, so it also gets an edge.
        boxShadow: selected && isDark ? `inset 0 0 0 1.5px ${Styles.starColor(isDark)}` : 'none',
        '&:hover': { bgcolor: colour },
      }}
    >
      {label}
    </Button>
  );
}
