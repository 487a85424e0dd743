import type { CSSProperties } from 'react';
import './spinner.css';

/** The box MUI measures a circular progress in, which this spinner draws like. */
const BOX = 44;
const SIZE = 36;
/** A stroke of 4 at 36 points, in the 44-unit box. */
const THICKNESS = (4 * BOX) / SIZE;

/** The circular progress indicator with a stroke of 4 at its usual 36 points, drawn by a static sheet. */
export function Spinner({ colour, label = 'Loading' }: { colour?: string; label?: string }) {
  const style: CSSProperties = { width: SIZE, height: SIZE, color: colour };
  return (
    <span className="vq-spinner" role="progressbar" aria-label={label} style={style}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true">
        <circle cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
