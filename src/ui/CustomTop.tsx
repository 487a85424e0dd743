/*
 * Lays the logo and a back arrow over the header picture, sized from the screen: with W = 360 and
 * H = 800 the header is at least 184 high and the logo box 200 by 136. A given `onBack` replaces
 * the whole default action, so such a caller must do its own signing out and closing.
 */
import { asset } from './assets';
import { BackArrow } from './BackArrow';
import { useNavigator } from './navigator';
import { usePlatform } from './PlatformContext';
import { QuenLogo } from './QuenLogo';
import { useScreenSize } from './screenSize';
import { useDarkTheme } from './ThemeContext';

/** Header with the logo; its back arrow signs out before closing the screen, unless `onBack` says otherwise. */
export function CustomTop({ onBack }: { onBack?: () => void } = {}) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const { google } = usePlatform();
  const nav = useNavigator();
  // The pop waits for the sign-out, so the screen beneath is not shown before it has finished; if
  // it rejects, this screen stays.
  const back = async () => {
    await google.signOut();
    nav.pop();
  };
  return (
    <div style={{ position: 'relative', width: '100%', minHeight: 0.23 * H }}>
      <img
        src={asset(isDark ? 'DarkTop2.svg' : 'Top.svg')}
        alt=""
        style={{ width: '100%', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 0.23 * H,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <QuenLogo width={W / 1.8} height={0.17 * H} style={{ viewTransitionName: 'logo' }} />
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0 }}>
        <BackArrow size={35} onClick={onBack ?? (() => void back())} />
      </div>
    </div>
  );
}
