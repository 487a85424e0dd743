import { asset } from '../ui/assets';
import { QuenLogo } from '../ui/QuenLogo';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

type Entry = 'from-above' | 'from-below' | 'rise';

function Piece({ name, tag, entry, bottom }: { name: string; tag: string; entry: Entry; bottom?: boolean }) {
  return (
    <div className={`vq-splash-slot ${bottom ? 'vq-splash-bottom' : 'vq-splash-top'}`}>
      <img src={asset(name)} alt="" className={`vq-enter-${entry}`} style={{ viewTransitionName: tag }} />
    </div>
  );
}

/** The animated splash: two layers of wave pictures and the logo. */
export function QUENsplash() {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  return (
    <div className="vq-splash" data-testid="splash" data-theme={isDark ? 'dark' : 'light'}>
      <ScreenHeading drawn={false}>Vantor QUEN</ScreenHeading>
      <div className="vq-splash-layer">
        <Piece name={isDark ? 'DarkTop.svg' : 'topDark.svg'} tag="top" entry="from-above" />
        <Piece name={isDark ? 'DarkBottom.svg' : 'downDark.svg'} tag="bottom" entry="from-below" bottom />
      </div>
      <div className="vq-splash-layer">
        <Piece name={isDark ? 'DarkTop2.svg' : 'topSplash.svg'} tag="topDark" entry="from-above" />
        <div style={{ height: 0.29 * H, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <QuenLogo
            width={0.29 * H}
            height={0.29 * H}
            className="vq-enter-rise"
            style={{ viewTransitionName: 'logo' }}
            priority
          />
        </div>
        <Piece name={isDark ? 'DarkBottom2.svg' : 'Bottom.svg'} tag="bottomDark" entry="from-below" bottom />
      </div>
    </div>
  );
}
