import type { CSSProperties, ReactNode } from 'react';

/**
 * The one h1 of a screen. The navigator moves the focus here when the screen opens; `drawn`
 * false keeps the heading for assistive technology only (screens whose design shows no heading text).
 */
export function ScreenHeading({
  children,
  style,
  drawn = true,
}: {
  children: ReactNode;
  style?: CSSProperties;
  drawn?: boolean;
}) {
  return drawn ? (
    <h1 data-screen-heading tabIndex={-1} style={{ margin: 0, ...style }}>
      {children}
    </h1>
  ) : (
    <h1 data-screen-heading tabIndex={-1} className="vq-off-screen">
      {children}
    </h1>
  );
}
