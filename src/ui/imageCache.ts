// Pictures that go through the disk cache carry a marker the image-cache
// worker looks for (and strips) before it answers from its cache.
const MARKER = 'vq-cache';
let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}imageCache.js`, { scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => console.log(`Picture cache not started: ${e}`));
}

/** The address to load a picture through the disk cache. */
export function cachedPicture(src: string): string {
  register();
  if (src === '') return src;
  try {
    const url = new URL(src, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return src;
    url.searchParams.set(MARKER, '1');
    return url.href;
  } catch {
    return src;
  }
}
