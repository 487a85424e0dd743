/*
 * Shows a title on one line in a bar whose size follows `H` and `W`. The padding counts inside the
 * width, so a `W` of 400 gives a 360 wide bar with 340 for text, and a longer title ends in an
 * ellipsis.
 */
import { argb, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

interface Props {
  readonly H: number;
  readonly W: number;
  readonly title: string;
}

/** The rounded bar above a feedback form's questions, holding the event's name. */
export function CustomFeedbackTitle({ H, W, title }: Props) {
  const isDark = useDarkTheme();
  return (
    <div
      style={{
        height: 0.04 * H,
        width: 0.9 * W,
        margin: '0 auto 4px',
        borderRadius: 10,
        background: argb(isDark ? 0xff3b4c77 : 0xff3f51b5),
        color: '#fff',
        fontSize: textSize(0.02 * H),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
    </div>
  );
}
