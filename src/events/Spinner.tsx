import { CircularProgress } from '@mui/material';

const SIZE = 36;

/** The circular progress indicator with a stroke of 4 at its usual 36 points. */
export function Spinner({ colour, label = 'Loading' }: { colour?: string; label?: string }) {
  // MUI measures the stroke in a 44-unit box.
  return (
    <CircularProgress size={SIZE} thickness={(4 * 44) / SIZE} aria-label={label} sx={{ color: colour }} />
  );
}
