import type { CSSProperties, ReactNode } from 'react';

/** Read by assistive technology, not drawn (for screens whose design shows no heading text). */
const offScreen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/**
 * The one h1 of a screen. The navigator moves the focus here when the screen opens; `drawn`
 * false keeps the heading for assistive technology only.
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
  return (
    <h1 data-screen-heading tabIndex={-1} style={drawn ? { margin: 0, ...style } : offScreen}>
      {children}
    </h1>
  );
}
