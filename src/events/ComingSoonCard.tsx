/*
 * Draws a placeholder card whose height and margin come from the caller, while its colour follows
 * the theme and its text the screen width.
 */
import type { CSSProperties } from 'react';
import './home.css';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** A raised card on `colorCard1` saying "New events coming soon!". */
export function ComingSoonCard({ height, margin }: { height: number; margin: CSSProperties['margin'] }) {
  const isDark = useDarkTheme();
  // The text scales with the width: at W = 400 textSize is given 22.
  const { W } = useScreenSize();
  return (
    <div
      className="vq-raised-card"
      style={{
        height,
        margin,
        backgroundColor: Styles.colorCard1(isDark),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{ fontSize: textSize(0.055 * W), fontWeight: 500, letterSpacing: 0.2, textAlign: 'center' }}
      >
        New events coming soon!
      </span>
    </div>
  );
}
