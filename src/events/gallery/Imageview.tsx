/*
 * Shows an album's cover over the whole window on black, inside a wrapper that handles zooming and
 * moving. The picture is fitted whole at scale 1, which is also the smallest scale, and can be
 * enlarged up to eight times.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { cachedPicture } from '../../ui/imageCache';
import type { AlbumProps } from '../../ui/routes';
import { ScreenHeading } from '../../ui/ScreenHeading';

/** An album's cover on the whole screen, zoomed with two fingers and moved; no other controls. */
export function Imageview({ album }: AlbumProps) {
  // May be undefined or of another type, as stored data is not checked; the picture is drawn only
  // for non-empty text, otherwise the screen stays black.
  const cover = album.data()?.displayImg;
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000', zIndex: 5 }} data-testid="imageview">
      <ScreenHeading drawn={false}>Album cover</ScreenHeading>
      <TransformWrapper minScale={1} maxScale={8} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {typeof cover === 'string' && cover !== '' ? (
            <img
              src={cachedPicture(cover)}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          ) : null}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
