/**
 * Raster pictures the app ships at several widths (the assets script makes them):
 * `<name>.png` at the base width, `<name>-<width>.png` at the others.
 */
export const packagedPictureSizes = {
  // The splash draws it 0.29 of the screen high: about 245 px on a phone, three pixels each on the sharpest.
  QUEN_Logo1: { base: 512, others: [256, 768] },
} as const satisfies Readonly<Record<string, { base: number; others: readonly number[] }>>;

export type PackagedPicture = keyof typeof packagedPictureSizes;

/** The install icons of the web app manifest, made from the logo. */
export const appIcons = [
  { src: '/Assets/Images/icon-192.png', size: 192, purpose: 'any' },
  { src: '/Assets/Images/QUEN_Logo1.png', size: 512, purpose: 'any' },
  { src: '/Assets/Images/maskable-192.png', size: 192, purpose: 'maskable' },
  { src: '/Assets/Images/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
