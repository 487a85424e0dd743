/** The query key that sends a picture through the disk cache; the service worker strips it. */
export const pictureCacheMarker = 'vq-cache';
