import { memo, type ReactNode, useCallback, useMemo } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { useNavigator } from '../ui/navigator';
import { argb, textSize } from '../ui/Styles';
import { TapArea } from '../ui/TapArea';
import { useDarkTheme } from '../ui/ThemeContext';
import { ComingSoonCard } from './ComingSoonCard';
import { PastTile } from './PastTile';
import { TwoToneTitle } from './TwoToneTitle';
import { UpcomingCarousel } from './UpcomingCarousel';
import './home.css';

export interface ImageSliderProps {
  /**
   * A changed list must arrive as a new array: memo and the reversed copy both compare by
   * reference and would miss a change made in place.
   */
  readonly docs: readonly DocumentSnapshot[];
  /** The section's height (the home passes 0.5 H). */
  readonly h: number;
  readonly W: number;
  readonly isUpcoming: boolean;
}

/** One event section of the home: its title row and a carousel, a strip or the coming-soon card. */
export const ImageSlider = memo(function ImageSlider({ docs, h, W, isUpcoming }: ImageSliderProps) {
  const isDark = useDarkTheme();
  const nav = useNavigator();
  // Shown in reverse list order: soonest upcoming first, most recent past first.
  const shown = useMemo(() => [...docs].reverse(), [docs]);
  // Opened once its code is in (fetched ahead while the home shows), so it draws without a stand-in.
  const openUpcoming = useCallback(
    (event: DocumentSnapshot) =>
      void nav.preload('UpcomingEventsCard').finally(() => void nav.push('UpcomingEventsCard', { event })),
    [nav],
  );
  const openPast = useCallback((event: DocumentSnapshot) => void nav.push('PastEventCard', { event }), [nav]);
  let body: ReactNode;
  if (isUpcoming) {
    body = <UpcomingCarousel docs={shown} h={h} W={W} onOpen={openUpcoming} />;
  } else if (docs.length > 0) {
    body = (
      <div
        data-testid="past-strip"
        className="vq-past-strip"
        style={{ height: 0.64 * h, marginLeft: 0.1 * W }}
      >
        {shown.map((event) => (
          <PastTile key={event.id} event={event} h={h} W={W} onOpen={openPast} />
        ))}
      </div>
    );
  } else {
    body = <ComingSoonCard height={h} margin="24px" />;
  }
  return (
    <section aria-label={isUpcoming ? 'Upcoming Events' : 'Past Events'}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: `${0.02 * h}px ${isUpcoming ? 0 : 0.07 * W}px 8px ${0.1 * W}px`,
        }}
      >
        <TwoToneTitle first={isUpcoming ? 'Upcoming ' : 'Past '} />
        {!isUpcoming && (
          <TapArea
            onClick={() => void nav.pushAboveFirst('PastActivities')}
            style={{
              fontSize: textSize(0.03 * W),
              color: argb(isDark ? 0xff959595 : 0xff7788a8),
              padding: 4,
            }}
          >
            View all
          </TapArea>
        )}
      </div>
      <div style={{ height: 0.04 * h }} />
      {body}
    </section>
  );
});
