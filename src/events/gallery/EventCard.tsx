import { memo } from 'react';
import type { DocumentSnapshot } from '../../platform/ports';
import { useNavigator } from '../../shell/navigator';
import { ImageDisplay, Imageview } from '../eventScreens';
import { wholeDateTime } from '../eventTime';
import { PictureEntryCard } from '../PictureEntryCard';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The gallery tile: an album's cover, name and date; a tap opens the album, a long press the cover. */
export const EventCard = memo(function EventCard({
  height,
  width,
  album,
}: {
  height: number;
  width: number;
  album: DocumentSnapshot;
}) {
  const nav = useNavigator();
  const data = album.data() ?? {};
  return (
    <PictureEntryCard
      H={height}
      width={width}
      picture={text(data.displayImg)}
      fit="cover"
      cached
      name={text(data.eventName)}
      date={wholeDateTime(data.date)}
      onTap={() => void nav.push(<ImageDisplay album={album} />)}
      onLongPress={() => void nav.push(<Imageview album={album} />)}
    />
  );
});
