/*
 * Draws a feedback form's submit button and passes each press to `action`. It keeps no state, so
 * refusing an incomplete or repeated submission is left to the caller. Sizes are shares of `H` and
 * `W`: a `W` of 400 gives a width of 116.
 */
import { Button } from '@mui/material';
import { KEEP_CLEAR } from '../ui/keepClear';
import { Styles, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

interface Props {
  readonly H: number;
  readonly W: number;
  readonly label: string;
  readonly action: () => void;
}

/** The submit button of a feedback form; always enabled. */
export function CustomFeedbackSubmit({ H, W, label, action }: Props) {
  const isDark = useDarkTheme();
  return (
    <Button
      {...KEEP_CLEAR}
      onClick={action}
      sx={{
        m: '8px',
        height: 0.04 * H,
        width: 0.29 * W,
        minWidth: 0,
        borderRadius: '6px',
        bgcolor: Styles.activeButton(isDark),
        color: '#fff',
        fontSize: textSize(0.035 * W),
        fontWeight: 700,
        '&:hover': { bgcolor: Styles.activeButton(isDark) },
      }}
    >
      {label}
    </Button>
  );
}
