import { pictureCacheMarker } from './pictureCacheMarker';

/** The address to load a picture through the disk cache of the service worker. */
export function cachedPicture(src: string): string {
  if (src === '') return src;
  try {
    const url = new URL(src, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return src;
    url.searchParams.set(pictureCacheMarker, '1');
    return url.href;
  } catch {
    // An address the URL parser refuses is no network address: the picture loads as given.
    return src;
  }
}
