// The splash's waves, drawn in the page rather than as pictures: a picture this large would
// count as the screen's largest content, and the home's first poster, which follows, is that.
import bottom from '../../public/Assets/Images/Bottom.svg?raw';
import darkBottom from '../../public/Assets/Images/DarkBottom.svg?raw';
import darkBottom2 from '../../public/Assets/Images/DarkBottom2.svg?raw';
import darkTop from '../../public/Assets/Images/DarkTop.svg?raw';
import darkTop2 from '../../public/Assets/Images/DarkTop2.svg?raw';
import downDark from '../../public/Assets/Images/downDark.svg?raw';
import topDark from '../../public/Assets/Images/topDark.svg?raw';
import topSplash from '../../public/Assets/Images/topSplash.svg?raw';

export type Entry = 'from-above' | 'from-below';

/** The drawing as an inline SVG that fits its slot as the picture did: whole, at the slot's top or bottom. */
function wave(svg: string, drawing: string, entry: Entry, tag: string): string {
  const align = entry === 'from-above' ? 'xMidYMin' : 'xMidYMax';
  return svg.replace(
    '<svg ',
    `<svg data-drawing="${drawing}" class="vq-enter-${entry}" style="view-transition-name: ${tag}" aria-hidden="true" focusable="false" preserveAspectRatio="${align} meet" `,
  );
}

export const splashWaves = {
  light: {
    top: wave(topDark, 'topDark.svg', 'from-above', 'top'),
    bottom: wave(downDark, 'downDark.svg', 'from-below', 'bottom'),
    topFront: wave(topSplash, 'topSplash.svg', 'from-above', 'topDark'),
    bottomFront: wave(bottom, 'Bottom.svg', 'from-below', 'bottomDark'),
  },
  dark: {
    top: wave(darkTop, 'DarkTop.svg', 'from-above', 'top'),
    bottom: wave(darkBottom, 'DarkBottom.svg', 'from-below', 'bottom'),
    topFront: wave(darkTop2, 'DarkTop2.svg', 'from-above', 'topDark'),
    bottomFront: wave(darkBottom2, 'DarkBottom2.svg', 'from-below', 'bottomDark'),
  },
};
