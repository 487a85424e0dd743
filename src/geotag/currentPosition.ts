import type { Position } from '../platform/ports';

/** The browser's position at best accuracy; a refusal or a device without location rejects. */
export function currentPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('Location is not available on this device'));
      return;
    }
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || `Location error ${e.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}
