import { useNavigator } from '../../shell/navigator';
import { cachedPicture } from '../../ui/imageCache';

/** One album picture alone, full screen on black; the back action returns to the album. */
export function PictureView({ src }: { src: string }) {
  const nav = useNavigator();
  return (
    <div
      onClick={() => nav.pop()}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 5,
      }}
    >
      <img
        src={cachedPicture(src)}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
