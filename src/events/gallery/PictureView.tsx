import { ButtonBase } from '@mui/material';
import { cachedPicture } from '../../ui/imageCache';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';

/** One album picture alone, full screen on black; a tap or the back action returns to the album. */
export function PictureView({ src }: { src: string }) {
  const nav = useNavigator();
  return (
    <ButtonBase
      aria-label="Back to the album"
      disableRipple
      onClick={() => nav.pop()}
      sx={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 5,
      }}
    >
      <ScreenHeading drawn={false}>Picture</ScreenHeading>
      <img
        src={cachedPicture(src)}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </ButtonBase>
  );
}
