/*
 * Draws a decorative picture layer with the given children in a separate layer beside it. The
 * halves use the same image, so the mirroring rests on the `vq-background-*` classes.
 */
import type { ReactNode } from 'react';
import { asset } from './assets';
import { Styles } from './Styles';
import { useDarkTheme } from './ThemeContext';

/** Two mirrored halves of the header picture behind a screen's content. */
export function CommonBackground({ children }: { children?: ReactNode }) {
  const isDark = useDarkTheme();
  // Dark and light have separate files; the empty alt and `aria-hidden` keep the picture from
  // screen readers.
  const picture = asset(isDark ? 'DarkHalf.svg' : 'Top2.svg');
  return (
    <div className="vq-background" style={{ backgroundColor: Styles.background(isDark) }}>
      <div className="vq-background-layer" aria-hidden="true">
        <div className="vq-background-half">
          <img src={picture} alt="" className="vq-background-top" />
        </div>
        <div className="vq-background-half">
          <img src={picture} alt="" className="vq-background-bottom" />
        </div>
      </div>
      <div className="vq-background-content">{children}</div>
    </div>
  );
}
