import { Card } from '@mui/material';
import type { ReactNode } from 'react';
import { type Event, eventNameText, eventText } from '../../model/Event';
import { NetworkPicture } from '../ui/NetworkPicture';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { EventDescription } from './EventDescription';
import { eventDateTime, formatDate, formatTime } from './eventTime';

/** A full-width bar 0.065 H high on `container1`, inset 10 left and right. */
export function EventBar({ children, spread = false }: { children: ReactNode; spread?: boolean }) {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  return (
    <div
      style={{
        height: 0.065 * H,
        background: Styles.container1(isDark),
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: spread ? 'space-between' : 'flex-start',
        gap: 8,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

/** The event's name on one line, cut with an ellipsis: the page's heading. */
export function EventName({ name, letterSpacing }: { name: string; letterSpacing: number }) {
  const { W } = useScreenSize();
  // The ellipsis needs the text kept on one line, its overflow hidden and a bounded width; flex 1
  // with minWidth 0 gives the name just the free width of the bar.
  return (
    <ScreenHeading
      style={{
        fontSize: textSize(0.05 * W),
        fontWeight: 600,
        letterSpacing,
        textAlign: 'start',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        flex: 1,
      }}
    >
      {name}
    </ScreenHeading>
  );
}

/** The poster over a centred spinner, stretched to fill 0.55 H by 0.9 W. */
export function EventPoster({ src }: { src: string }) {
  const { W, H } = useScreenSize();
  // The width is that of the parent, capped: at W = 400 and H = 800 the poster is 440 high and at
  // most 360 wide.
  return (
    <NetworkPicture src={src} fit="fill" style={{ height: 0.55 * H, width: '100%', maxWidth: 0.9 * W }} />
  );
}

export interface EventCardBodyProps {
  readonly event: Event;
  /** Which of the event's descriptions the card shows. */
  readonly description: 'upcomingEventDescription' | 'pastEventDescription';
  /**
   * Letter spacing of the name alone: 0.1 on the event page, 0.5 on the past-event card.
   */
  readonly nameSpacing: number;
  readonly boldWeight: number;
}

/** Poster, name, time and date, description: the card of the event page and the past-event card. */
export function EventCardBody(props: EventCardBodyProps) {
  const isDark = useDarkTheme();
  const { event } = props;
  const when = eventDateTime(event.dateTime);
  const gap = <div style={{ height: 6 }} />;
  return (
    <Card elevation={1} sx={{ mx: '20px', my: '6px', borderRadius: '4px', overflow: 'hidden' }}>
      <EventPoster src={eventText(event, 'posterUrl')} />
      <EventBar>
        <EventName name={eventNameText(event)} letterSpacing={props.nameSpacing} />
      </EventBar>
      {gap}
      <EventBar spread>
        <span style={{ fontSize: textSize(16), fontWeight: 500 }}>{formatTime(when)}</span>
        <span style={{ fontSize: textSize(16), fontWeight: 500 }}>{formatDate(when)}</span>
      </EventBar>
      {gap}
      <div style={{ background: Styles.eventDesc(isDark), padding: '6px 10px' }}>
        <EventDescription text={eventText(event, props.description)} boldWeight={props.boldWeight} />
      </div>
    </Card>
  );
}
