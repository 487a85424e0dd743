import { memo } from 'react';
import { docText } from '../../data/docText';
import type { DocumentSnapshot } from '../../platform/ports';
import { useNavigator } from '../../ui/navigator';
import { wholeDateTime } from '../eventTime';
import { PictureEntryCard } from '../PictureEntryCard';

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
      picture={docText(data.displayImg)}
      fit="cover"
      cached
      name={docText(data.eventName)}
      date={wholeDateTime(data.date)}
      onTap={() => void nav.push('ImageDisplay', { album })}
      onLongPress={() => void nav.push('Imageview', { album })}
    />
  );
});
