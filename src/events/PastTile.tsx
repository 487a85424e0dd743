import { ButtonBase } from '@mui/material';
import { memo } from 'react';
import { eventNameText, eventText, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { NetworkPicture } from '../ui/NetworkPicture';
import { argb, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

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
  onOpen: (event: DocumentSnapshot) => void;
}) {
  const isDark = useDarkTheme();
  const facts = readEvent(event.data());
  const name = eventNameText(facts);
  return (
    <ButtonBase
      onClick={() => onOpen(event)}
      aria-label={name}
      sx={{
        flex: '0 0 auto',
        width: 0.4 * W,
        height: 0.63 * h,
        mr: `${0.02 * W}px`,
        borderRadius: '10px',
        border: `2px solid ${argb(isDark ? 0xff2b4170 : 0xff509eda)}`,
        overflow: 'hidden',
        position: 'relative',
        display: 'block',
      }}
    >
      <NetworkPicture
        src={eventText(facts, 'imgUrl')}
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.6))`,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <span
          style={{
            color: '#fff',
            fontWeight: 700,
            fontSize: textSize(0.034 * W),
            lineHeight: 1.8,
            margin: `0 ${0.07 * W}px 6px 7px`,
            textAlign: 'start',
          }}
        >
          {name}
        </span>
      </div>
    </ButtonBase>
  );
});
