// Timing marks for `npm run bench`: from a live delivery to the frame that
// shows it, and list renders. Off unless the bench turned them on.

/** The bench's switch, read once: a setting of the page, not state of the run. */
let enabled: boolean | null = null;

function on(): boolean {
  if (enabled === null) {
    try {
      enabled = globalThis.localStorage?.getItem('vanquen.bench') === '1';
    } catch {
      // A page that may not read its storage runs without the marks.
      enabled = false;
    }
  }
  return enabled;
}

export function markDelivery(name: string): void {
  if (on()) performance.mark(`vq:${name}:delivery`);
}

/** Call once the DOM shows a delivery; the measure (`vq:<as>`) ends on the next frame. */
export function markDrawn(name: string, as = name): void {
  if (!on()) return;
  requestAnimationFrame(() => {
    try {
      performance.measure(`vq:${as}`, `vq:${name}:delivery`);
    } catch {
      // No delivery mark yet.
    }
  });
}

/** Counts a render of a list, so the bench can tell that scrolling draws no list again. */
export function markRender(name: string): void {
  if (on()) performance.mark(`vq:${name}:render`);
}
