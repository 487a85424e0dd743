/*
 * Turns one event snapshot into a tappable card. The snapshot is read once into facts, which
 * supply the poster, name and date, while a tap hands the original snapshot back through onOpen.
 * Sizes are fractions of the h and W passed in, so the card measures nothing itself.
 */
import { memo } from 'react';
import { eventNameText, eventText, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { NetworkPicture } from '../ui/NetworkPicture';
import { argb, textSize } from '../ui/Styles';
import { CLOCK_GLYPH, Glyph, TapArea } from '../ui/TapArea';
import { useDarkTheme } from '../ui/ThemeContext';
import { eventDateTime, formatDate, formatTime } from './eventTime';
import './home.css';

/** An upcoming event's card in the carousel: poster over a gradient band with name, date and time. */
export const UpcomingSlide = memo(function UpcomingSlide({
  event,
  h,
  W,
  onOpen,
  first,
}: {
  event: DocumentSnapshot;
  /**
   * Heights are shares of h: with h = 800 the card is 480 px, the poster 320 and the band 124,
   * which leaves 36 px spare. Poster and band shares must together stay within 0.6.
   */
  h: number;
  W: number;
  /**
   * memo compares props by identity, so a caller that passes a new function on every render makes
   * the card render again each time.
   */
  onOpen: (event: DocumentSnapshot) => void;
  /** The centred card on arrival, whose poster is the largest thing the home draws. */
  first: boolean;
}) {
  const isDark = useDarkTheme();
  const facts = readEvent(event.data());
  const when = eventDateTime(facts.dateTime);
  const gradient = isDark
    ? `linear-gradient(to right, ${argb(0xff385081)}, ${argb(0x802f4c87)})`
    : `linear-gradient(to right, ${argb(0xff69b3e1)}, ${argb(0xff0b71a8)})`;
  return (
    <TapArea className="vq-slide" onClick={() => onOpen(event)} style={{ width: 0.71 * W, height: 0.6 * h }}>
      <NetworkPicture
        src={eventText(facts, 'posterUrl')}
        fit="cover"
        radius="10px 10px 0 0"
        priority={first}
        style={{ height: 0.4 * h, boxShadow: isDark ? 'none' : `0 0 6px 2px ${argb(0xffe0e0e0)}` }}
      />
      <div className="vq-slide-band" style={{ height: 0.155 * h, background: gradient }}>
        <div style={{ minWidth: 0 }}>
          <div className="vq-slide-name" style={{ fontSize: textSize(0.041 * W), maxWidth: 0.5 * W }}>
            {eventNameText(facts)}
          </div>
          <div style={{ fontSize: textSize(0.03 * W), color: argb(0x8affffff) }}>{formatDate(when)}</div>
        </div>
        <div className="vq-slide-time">
          <Glyph paths={CLOCK_GLYPH} size={12} style={{ color: '#fff' }} />
          <span style={{ fontSize: textSize(0.025 * W), maxWidth: 0.12 * W }}>{formatTime(when)}</span>
        </div>
      </div>
    </TapArea>
  );
});
