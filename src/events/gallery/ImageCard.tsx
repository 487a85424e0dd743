/*
 * Shows one album picture in a raised card whose height follows the screen, and pushes the
 * `PictureView` screen with the same `src` on a tap.
 */
import { Card } from '@mui/material';
import { memo } from 'react';
import { NetworkPicture } from '../../ui/NetworkPicture';
import { useNavigator } from '../../ui/navigator';

/** One picture of an album; a tap shows it alone on black. */
export const ImageCard = memo(function ImageCard({
  height,
  src,
}: {
  /**
   * The screen's height, not the card's: 800 gives a card of 192 with a gap of 8 below.
   */
  height: number;
  width: number;
  src: string;
}) {
  const nav = useNavigator();
  return (
    <div style={{ paddingBottom: 0.01 * height }}>
      <Card elevation={5} sx={{ height: 0.24 * height, borderRadius: '8px', display: 'flex' }}>
        <NetworkPicture
          src={src}
          fit="scale-down"
          cached
          radius={8}
          style={{ flex: 1 }}
          onTap={() => void nav.push('PictureView', { src })}
        />
      </Card>
    </div>
  );
});
