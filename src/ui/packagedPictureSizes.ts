/**
 * Raster pictures the app ships at several widths (the assets script makes them):
 * `<name>.png` at the middle width, `<name>-<width>.png` at the others.
 */
export const packagedPictureSizes: Readonly<Record<string, { widths: readonly number[]; ratio: number }>> = {
  // The splash draws it 0.29 of the screen high: about 245 px on a phone, three pixels each on the sharpest.
  QUEN_Logo1: { widths: [256, 512, 768], ratio: 1 },
};

/** The install icons of the web app manifest, made from the logo. */
export const appIcons = [
  { src: '/Assets/Images/icon-192.png', size: 192, purpose: 'any' },
  { src: '/Assets/Images/QUEN_Logo1.png', size: 512, purpose: 'any' },
  { src: '/Assets/Images/maskable-192.png', size: 192, purpose: 'maskable' },
  { src: '/Assets/Images/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
