import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from 'react';
import { cachedPicture } from './imageCache';
import { useNearViewport } from './useNearViewport';
import './NetworkPicture.css';

export interface NetworkPictureProps {
  readonly src: string;
  /** How the picture fills its box; "fitWidth" is the box width, top-aligned. */
  readonly fit: 'cover' | 'fill' | 'scale-down' | 'fitWidth' | 'contain';
  /** Through the disk cache of downloaded pictures, or the ordinary loader. */
  readonly cached?: boolean;
  readonly radius?: number | string;
  /** Where the picture sits in its box (CSS object-position). */
  readonly position?: string;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly onTap?: () => void;
  /** The first thing a screen shows (the first poster): asked for at once, ahead of other pictures. */
  readonly priority?: boolean;
}

/** A picture over a centred spinner; the spinner stays while it loads and when it fails. */
export const NetworkPicture = memo(function NetworkPicture({
  src,
  fit,
  cached = false,
  radius = 0,
  position = 'center',
  alt = '',
  style,
  onTap,
  priority = false,
}: NetworkPictureProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = cached ? cachedPicture(src) : src;
  const shown = loaded === address && failed !== address;
  const img = useRef<HTMLImageElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box) || priority;
  // A picture already in the browser's memory may finish before its load event is heard.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picture element appears once near the screen
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) setLoaded(address);
  }, [address, near]);
  const imgStyle: CSSProperties =
    fit === 'fitWidth'
      ? { width: '100%', height: 'auto', alignSelf: 'flex-start' }
      : { width: '100%', height: '100%', objectFit: fit, objectPosition: position };
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        display: 'flex',
        ...style,
      }}
    >
      {!shown && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div className="vq-picture-spinner" role="progressbar" aria-label="Loading picture" />
        </div>
      )}
      {src !== '' && near && (
        <img
          ref={img}
          src={address}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          onClick={onTap}
          style={{
            ...imgStyle,
            position: 'relative',
            borderRadius: radius,
            opacity: shown ? 1 : 0,
            cursor: onTap ? 'pointer' : undefined,
          }}
        />
      )}
    </div>
  );
});
