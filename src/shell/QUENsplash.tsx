/*
 * Draws the start picture from four wave drawings and the logo, in two layers. The theme picks the
 * set of drawings and the screen height sizes the logo. The back layer holds one top and one
 * bottom drawing; the front layer, later in the markup, places the logo between its own pair.
 */
import { QuenLogo } from '../ui/QuenLogo';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { splashWaves } from './splashWaves';

/**
 * Leaving out bottom gives the top slot. The string goes into the page as raw markup, so it must
 * stay a drawing from the build.
 */
function Piece({ svg, bottom }: { svg: string; bottom?: boolean }) {
  return (
    <div
      className={`vq-splash-slot ${bottom ? 'vq-splash-bottom' : 'vq-splash-top'}`}
      // The drawing is the app's own, from its build.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: no outside input reaches it
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

/** The animated splash: two layers of wave pictures and the logo. */
export function QUENsplash() {
  const isDark = useDarkTheme();
  // Only the height counts: with H at 800 the logo is 0.29 × 800 = 232 pixels wide and high.
  const { H } = useScreenSize();
  const waves = isDark ? splashWaves.dark : splashWaves.light;
  return (
    <div className="vq-splash" data-testid="splash" data-theme={isDark ? 'dark' : 'light'}>
      <ScreenHeading drawn={false}>Vantor QUEN</ScreenHeading>
      <div className="vq-splash-layer">
        <Piece svg={waves.top} />
        <Piece svg={waves.bottom} bottom />
      </div>
      <div className="vq-splash-layer">
        <Piece svg={waves.topFront} />
        <div style={{ height: 0.29 * H, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <QuenLogo
            width={0.29 * H}
            height={0.29 * H}
            className="vq-enter-rise"
            style={{ viewTransitionName: 'logo' }}
            priority
          />
        </div>
        <Piece svg={waves.bottomFront} bottom />
      </div>
    </div>
  );
}
