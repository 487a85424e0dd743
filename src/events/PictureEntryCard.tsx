/*
 * Draws one tappable card: a button with a picture box above a one-line name and a faint date. A
 * tap on the button runs onTap; if onLongPress is given, holding the picture for half a second
 * runs that callback instead. The two gestures share a timer and a pressed flag kept in refs: the
 * timer sets the flag, and the click that ends the press reads it, clears it and opens nothing.
 */
import { useTheme } from '@mui/material/styles';
import { memo, useRef } from 'react';
import { NetworkPicture, type NetworkPictureProps } from '../ui/NetworkPicture';
import { Styles, textSize } from '../ui/Styles';
import { formatDate } from './eventTime';
import './events.css';

const LONG_PRESS_MS = 500;

export interface PictureEntryCardProps {
  /**
   * The heights are fractions of this number: 0.3 for the button and 0.22 for the picture, so 800
   * gives 240 and 176 pixels.
   */
  readonly H: number;
  /** The card's width. */
  readonly width: number;
  readonly picture: string;
  readonly fit: NetworkPictureProps['fit'];
  /** Where the picture sits in its box (centred unless given). */
  readonly position?: string;
  readonly cached: boolean;
  readonly name: string;
  readonly date: Date | null;
  readonly onTap: () => void;
  /** A long press on the picture. */
  readonly onLongPress?: () => void;
}

/** A list entry: a picture box over the name and the date (a past activity, an album). */
export const PictureEntryCard = memo(function PictureEntryCard(props: PictureEntryCardProps) {
  const { H, width } = props;
  const theme = useTheme();
  // Refs rather than state, because a press changes both values without anything on the card
  // needing a redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Without onLongPress the picture gets no pointer handlers at all, so the browser's own context
  // menu keeps working there.
  const longPress = props.onLongPress
    ? {
        onPointerDown: () => {
          // A long press that slid off the button may end without a click and leave the flag set;
          // clearing it here keeps the next tap from being swallowed.
          pressed.current = false;
          cancel();
          timer.current = setTimeout(() => {
            // Set before the callback runs, so the click fired on release already finds it.
            pressed.current = true;
            props.onLongPress?.();
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        // Holding a touch screen or right-clicking would otherwise open the browser's menu over
        // the long press.
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};
  return (
    <div
      className="vq-entry"
      style={{
        width: '100%',
        maxWidth: width,
        paddingBottom: 0.02 * H,
        containIntrinsicSize: `auto ${0.32 * H}px`,
      }}
    >
      <button
        type="button"
        className="vq-entry-card"
        onClick={() => {
          // The tap that ends a long press opens nothing more.
          if (pressed.current) pressed.current = false;
          else props.onTap();
        }}
        style={{
          height: 0.3 * H,
          background: theme.palette.background.paper,
          color: theme.palette.text.primary,
        }}
      >
        <div {...longPress} style={{ touchAction: 'manipulation' }}>
          <NetworkPicture
            src={props.picture}
            fit={props.fit}
            cached={props.cached}
            position={props.position}
            radius={8}
            style={{ height: 0.22 * H, width: '100%' }}
          />
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            padding: '3px 8px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            textAlign: 'start',
          }}
        >
          <div
            style={{
              ...Styles.eventText(width),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.name}
          </div>
          <div style={{ fontSize: textSize(0.04 * width), opacity: 0.5 }}>{formatDate(props.date)}</div>
        </div>
      </button>
    </div>
  );
});
