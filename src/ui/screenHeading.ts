import { afterNextPaint } from './useAfterPaint';

/** The heading a screen is known by: the one marked for it, else its first h1. */
export function screenHeading(screen: ParentNode): HTMLElement | null {
  return screen.querySelector<HTMLElement>('[data-screen-heading]') ?? screen.querySelector('h1');
}

/** Focuses the screen's heading unless the user has moved to a control of the screen meanwhile. */
function focusHeading(screen: HTMLElement): void {
  const heading = screenHeading(screen);
  if (!heading) return;
  const active = document.activeElement;
  const userMoved = active && active !== document.body && screen.contains(active);
  if (userMoved) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  // Marked as what it is, so it wears no control's focus ring.
  heading.dataset.screenHeading = '';
  heading.focus({ preventScroll: true });
}

/**
 * Moves the focus to the screen's heading once the screen is painted (focusing
 * an element just drawn would force a layout before the frame's own), now or
 * once its code has loaded and drawn it; never away from a control the user
 * has moved to meanwhile. Returns a stop for a screen that stops being the top one first.
 */
export function focusScreenHeading(screen: HTMLElement): () => void {
  let cancel = () => {};
  const drawn = () => {
    if (!screenHeading(screen)) return false;
    cancel = afterNextPaint(() => focusHeading(screen));
    return true;
  };
  if (drawn()) return () => cancel();
  const observer = new MutationObserver(() => {
    if (drawn()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    cancel();
  };
}
