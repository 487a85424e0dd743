import { argb, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** "Upcoming Events" / "Past Events": the first word medium, "Events" bold in blue. */
export function TwoToneTitle({ first }: { first: 'Upcoming ' | 'Past ' }) {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  return (
    <h2 style={{ fontSize: textSize(0.05 * W), margin: 0, whiteSpace: 'pre' }}>
      <span style={{ fontWeight: 500, color: isDark ? '#fff' : '#000' }}>{first}</span>
      <span style={{ fontWeight: 700, color: argb(0xff4b6daf) }}>Events</span>
    </h2>
  );
}
