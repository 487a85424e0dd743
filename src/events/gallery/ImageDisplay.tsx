/*
 * Shows an opened album from the document handed to it, without loading anything further itself: a
 * bar with the name and date, then the pictures in a scrolling column. The stored fields are
 * untyped, so each is checked before it is drawn, and a missing one leaves its place empty.
 */
import { BackArrow } from '../../ui/BackArrow';
import { CommonBackground } from '../../ui/CommonBackground';
import { CustomUserIcon } from '../../ui/CustomUserIcon';
import { MarkedHeading } from '../../ui/MarkedHeading';
import { useNavigator } from '../../ui/navigator';
import type { AlbumProps } from '../../ui/routes';
import { argb, textSize } from '../../ui/Styles';
import { useScreenSize } from '../../ui/screenSize';
import { useDarkTheme } from '../../ui/ThemeContext';
import { formatDate, wholeDateTime } from '../eventTime';
import { ImageCard } from './ImageCard';

/** One album: its title bar and every picture in the stored order. */
export function ImageDisplay({ album }: AlbumProps) {
  const nav = useNavigator();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // A document without data becomes an empty object, so the screen still draws its frame, with a
  // blank title bar and no pictures.
  const data = album.data() ?? {};
  // Anything but an array counts as no pictures, and entries that are not text are dropped: ['a',
  // null, 'a'] leaves ['a', 'a']. Repeats stay, so the list keys below include the index in this
  // filtered list.
  const pictures = Array.isArray(data.img) ? data.img.filter((p): p is string => typeof p === 'string') : [];
  const name = typeof data.eventName === 'string' ? data.eventName : '';
  // Shared by the name and the date so both keep one size; a screen height of 800 passes 16 to
  // `textSize`. The date has a fixed share of the width, so a long name is the part that gets cut
  // with an ellipsis.
  const barText = { color: '#fff', fontSize: textSize(0.02 * H) };
  return (
    <CommonBackground>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 }}>
        <BackArrow size={30} onClick={() => nav.pop()} />
        <CustomUserIcon />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
        <MarkedHeading text="Gallery" />
      </div>
      <div
        data-testid="album-title"
        style={{
          height: 0.04 * H,
          width: 0.9 * W,
          margin: '0 auto 4px',
          borderRadius: 10,
          background: argb(isDark ? 0xff3b4c77 : 0xff3f51b5),
          padding: '0 10px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            ...barText,
            fontWeight: 500,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span style={{ ...barText, width: 0.28 * W, flexShrink: 0, textAlign: 'end', whiteSpace: 'nowrap' }}>
          {formatDate(wholeDateTime(data.date))}
        </span>
      </div>
      <div
        style={{ height: 0.73 * H, width: 0.9 * W, margin: '0 auto', overflowY: 'auto' }}
        data-testid="pictures"
      >
        {pictures.map((src, i) => (
          // The same picture may be listed twice.
          // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity here
          <ImageCard key={`${i}:${src}`} height={H} width={0.9 * W} src={src} />
        ))}
      </div>
    </CommonBackground>
  );
}
