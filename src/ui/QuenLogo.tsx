import type { CSSProperties } from 'react';
import { asset } from './assets';
import { packagedPictureSizes } from './packagedPictureSizes';

const { base, others } = packagedPictureSizes.QUEN_Logo1;
const srcSet = [base, ...others]
  .map((w) => `${asset(w === base ? 'QUEN_Logo1.png' : `QUEN_Logo1-${w}.png`)} ${w}w`)
  .join(', ');

export interface QuenLogoProps {
  /** The box it is drawn in, in CSS pixels; the square logo fits inside. */
  readonly width: number;
  readonly height: number;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The splash's logo is its largest picture: fetched before anything else. */
  readonly priority?: boolean;
}

/** The chapter's logo, in the file whose width fits how big the screen draws it. */
export function QuenLogo({ width, height, alt = 'QUEN logo', className, style, priority }: QuenLogoProps) {
  return (
    <img
      src={asset('QUEN_Logo1.png')}
      srcSet={srcSet}
      sizes={`${Math.ceil(Math.min(width, height))}px`}
      width={Math.round(width)}
      height={Math.round(height)}
      alt={alt}
      className={className}
      fetchPriority={priority ? 'high' : undefined}
      style={{ width, height, objectFit: 'contain', ...style }}
    />
  );
}
