// Marks the time from a live delivery to the frame that shows it, for the bench.
export function markDelivery(name: string): void {
  globalThis.performance?.mark?.(`vq:${name}:delivery`);
}

/** Call after the DOM shows a delivery; the mark lands on the next frame. */
export function markDrawn(name: string): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    try {
      performance.measure(`vq:${name}`, `vq:${name}:delivery`);
    } catch {
      // No delivery mark yet.
    }
  });
}
