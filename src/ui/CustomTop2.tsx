/*
 * Lays a row with the arrow and the profile icon over the header picture. The row is positioned
 * absolutely, so the picture alone gives the header its height. The arrow just pops the screen and
 * leaves the account signed in, unlike the default in `CustomTop`.
 */
import { asset } from './assets';
import { BackArrow } from './BackArrow';
import { CustomUserIcon } from './CustomUserIcon';
import { useNavigator } from './navigator';
import { useDarkTheme } from './ThemeContext';

/** Header with a back arrow and the user icon. */
export function CustomTop2() {
  const isDark = useDarkTheme();
  const nav = useNavigator();
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <img
        src={asset(isDark ? 'DarkHalf.svg' : 'Top2.svg')}
        alt=""
        style={{ width: '100%', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <BackArrow size={30} onClick={() => nav.pop()} />
        <CustomUserIcon />
      </div>
    </div>
  );
}
