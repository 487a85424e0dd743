/*
 * Shows a notice asking for upright use while a media query for low landscape windows matches, and
 * renders nothing otherwise.
 */
import { useSyncExternalStore } from 'react';
import { Glyph, SCREEN_ROTATION_GLYPH } from '../ui/TapArea';

/**
 * A landscape window 500px high matches and one 501px high does not, so taller landscape screens
 * keep the app.
 */
const query = () => window.matchMedia('(orientation: landscape) and (max-height: 500px)');

function subscribe(listener: () => void): () => void {
  // Kept in a variable because every query() call makes a new object, and the listener has to come
  // off the one it was added to.
  const q = query();
  q.addEventListener('change', listener);
  return () => q.removeEventListener('change', listener);
}

/** The app is portrait only: a phone turned sideways is asked to turn back. */
export function PortraitGuard() {
  const landscapePhone = useSyncExternalStore(subscribe, () => query().matches);
  if (!landscapePhone) return null;
  return (
    <div className="vq-portrait-guard" role="alert">
      <Glyph paths={SCREEN_ROTATION_GLYPH} size={48} />
      <p>Please turn your phone upright to use Vantor QUEN.</p>
    </div>
  );
}
