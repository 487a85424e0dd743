import { memo, useMemo } from 'react';
import { usePlatform } from '../ui/PlatformContext';
import { Styles, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';
import { launchLink } from './launchLink';
import { renderMarkup } from './renderMarkup';

/** An event description in its markup: size 16, letter spacing 1.0, justified. */
export const EventDescription = memo(function EventDescription({
  text,
  boldWeight,
}: {
  text: string;
  /** 700 on the event page and the detail screen, 300 on the past-event card. */
  boldWeight: number;
}) {
  const isDark = useDarkTheme();
  const { links } = usePlatform();
  const highlightColor = Styles.highlightColor(isDark);
  const content = useMemo(
    () => renderMarkup(text, { boldWeight, highlightColor, onLink: (href) => void launchLink(links, href) }),
    [text, boldWeight, highlightColor, links],
  );
  return (
    <div
      className="vq-event-description"
      style={{
        fontSize: textSize(16),
        letterSpacing: 1,
        textAlign: 'justify',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {content}
    </div>
  );
});
