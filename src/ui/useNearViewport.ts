import { type RefObject, useEffect, useState } from 'react';

/**
 * True once the element comes near the screen: posters further along a list or
 * a carousel wait until the student gets close to them. Stays true after.
 */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      // scrollMargin also widens what a carousel or a strip clips away (where the browser knows it).
      { rootMargin: '50%', scrollMargin: '50%' } as IntersectionObserverInit,
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}
