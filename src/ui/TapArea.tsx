import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import './tap.css';

/** A control that is its picture or card: a plain button, styled by a static sheet. */
export function TapArea({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={className ? `vq-tap ${className}` : 'vq-tap'} {...rest} />;
}

/** A Material icon's paths as a plain SVG, for screens drawn without runtime styles. */
export function Glyph({
  paths,
  size,
  style,
}: {
  paths: readonly string[];
  size: number;
  style?: CSSProperties;
}) {
  return (
    <svg
      className="vq-glyph"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={{ fontSize: size, ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

export const PERSON_GLYPH = [
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
];
export const CLOCK_GLYPH = [
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
];
