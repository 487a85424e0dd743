/*
 * Draws the photo albums held by a `GalleryState` made from the platform: an error text, a spinner
 * or a scrolling column of tiles, inside the framed screen.
 */
import type { ReactNode } from 'react';
import { FrameScreen } from '../../ui/FrameScreen';
import { usePlatform } from '../../ui/PlatformContext';
import { useScreenSize } from '../../ui/screenSize';
import { Spinner } from '../Spinner';
import { useScreenState } from '../useScreenState';
import { EventCard } from './EventCard';
import { GalleryState } from './GalleryState';

/** The chapter's photo albums, one per event, newest first. */
export function Gallery() {
  const platform = usePlatform();
  const state = useScreenState(() => new GalleryState(platform));
  const { W, H } = useScreenSize();
  let content: ReactNode;
  // Failure is tested before missing albums; the other way round, a failed load that left no
  // albums would show the spinner instead of the error.
  if (state.failed) content = <div style={{ textAlign: 'center' }}>ERROR</div>;
  else if (!state.albums)
    content = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Spinner />
      </div>
    );
  else
    content = (
      <div
        style={{ height: 0.76 * H, width: 0.9 * W, margin: '0 auto', overflowY: 'auto' }}
        data-testid="albums"
      >
        {state.albums.map((album) => (
          <EventCard key={album.id} height={H} width={W} album={album} />
        ))}
      </div>
    );
  return <FrameScreen heading="Gallery">{content}</FrameScreen>;
}
