/*
 * Gives screens light building blocks that need no component library: a button that looks like its
 * content, and an SVG icon drawn from path strings. The constants below are the path lists that
 * callers hand to Glyph.
 */
import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import './tap.css';

/** A control that is its picture or card: a plain button, styled by a static sheet. */
export function TapArea({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  // The default type keeps a tap inside a form from submitting it. A className is added to the
  // base class, so "card" gives "vq-tap card", while the other attributes pass through unchanged.
  return <button type={type} className={className ? `vq-tap ${className}` : 'vq-tap'} {...rest} />;
}

/** A Material icon's paths as a plain SVG, for screens drawn without runtime styles. */
export function Glyph({
  paths,
  size,
  style,
}: {
  /**
   * Each string is also its element's React key, so one glyph must not repeat a path.
   */
  paths: readonly string[];
  /**
   * Becomes the font size, which React reads as pixels for a bare number; a fontSize in style
   * overrides it.
   */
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

/**
 * Coordinates are in the 24 by 24 box that Glyph sets as its viewBox.
 */
export const PERSON_GLYPH = [
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
];
export const CLOUD_OFF_GLYPH = [
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z',
];
export const CLOUD_SYNC_GLYPH = [
  'M21.5 14.98c-.02 0-.03 0-.05.01C21.2 13.3 19.76 12 18 12c-1.4 0-2.6.83-3.16 2.02C13.26 14.1 12 15.4 12 17c0 1.66 1.34 3 3 3l6.5-.02c1.38 0 2.5-1.12 2.5-2.5s-1.12-2.5-2.5-2.5M10 4.26v2.09C7.67 7.18 6 9.39 6 12c0 1.77.78 3.34 2 4.44V14h2v6H4v-2h2.73C5.06 16.54 4 14.4 4 12c0-3.73 2.55-6.85 6-7.74M20 6h-2.73c1.43 1.26 2.41 3.01 2.66 5h-2.02c-.23-1.36-.93-2.55-1.91-3.44V10h-2V4h6z',
];
export const SCREEN_ROTATION_GLYPH = [
  'M16.48 2.52c3.27 1.55 5.61 4.72 5.97 8.48h1.5C23.44 4.84 18.29 0 12 0l-.66.03 3.81 3.81zm-6.25-.77c-.59-.59-1.54-.59-2.12 0L1.75 8.11c-.59.59-.59 1.54 0 2.12l12.02 12.02c.59.59 1.54.59 2.12 0l6.36-6.36c.59-.59.59-1.54 0-2.12zm4.6 19.44L2.81 9.17l6.36-6.36 12.02 12.02zm-7.31.29C4.25 19.94 1.91 16.76 1.55 13H.05C.56 19.16 5.71 24 12 24l.66-.03-3.81-3.81z',
];
/**
 * Two strings make this icon, so Glyph draws two path elements in one SVG.
 */
export const CLOCK_GLYPH = [
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
];
