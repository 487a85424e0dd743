/*
 * Draws one event as a tappable tile whose sizes all scale with the numbers passed in; a tap hands
 * the same snapshot back to the caller. With W = 400 and h = 200 the tile is 160 wide and 126
 * high, with 8 to its right.
 */
import { memo } from 'react';
import { eventNameText, eventText, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { NetworkPicture } from '../ui/NetworkPicture';
import { argb, textSize } from '../ui/Styles';
import { TapArea } from '../ui/TapArea';
import { useDarkTheme } from '../ui/ThemeContext';
import './home.css';

/** A past event's tile in the home's strip: its picture under a darkening gradient and its name. */
export const PastTile = memo(function PastTile({
  event,
  h,
  W,
  onOpen,
}: {
  event: DocumentSnapshot;
  h: number;
  W: number;
  /**
   * Memo compares props by identity, so a caller that passes a new function on each render makes
   * the tile redraw each time.
   */
  onOpen: (event: DocumentSnapshot) => void;
}) {
  const isDark = useDarkTheme();
  const facts = readEvent(event.data());
  // Serves as both the visible caption and the accessible label.
  const name = eventNameText(facts);
  return (
    <TapArea
      className="vq-past-tile"
      onClick={() => onOpen(event)}
      aria-label={name}
      style={{
        width: 0.4 * W,
        height: 0.63 * h,
        marginRight: 0.02 * W,
        borderColor: argb(isDark ? 0xff2b4170 : 0xff509eda),
      }}
    >
      <NetworkPicture
        src={eventText(facts, 'imgUrl')}
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div className="vq-past-shade">
        <span
          className="vq-past-name"
          style={{ fontSize: textSize(0.034 * W), margin: `0 ${0.07 * W}px 6px 7px` }}
        >
          {name}
        </span>
      </div>
    </TapArea>
  );
});
