/** The heading a screen is known by: the one marked for it, else its first h1. */
export function screenHeading(screen: ParentNode): HTMLElement | null {
  return screen.querySelector<HTMLElement>('[data-screen-heading]') ?? screen.querySelector('h1');
}

/**
 * Moves the focus to the screen's heading, now or once its code has loaded and
 * drawn it; never away from a control the user has moved to meanwhile.
 * Returns a stop for a screen that stops being the top one first.
 */
export function focusScreenHeading(screen: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const heading = screenHeading(screen);
    if (!heading) return false;
    const active = document.activeElement;
    const userMoved = active && active !== document.body && screen.contains(active);
    if (!userMoved) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      // Marked as what it is, so it wears no control's focus ring.
      heading.dataset.screenHeading = '';
      heading.focus({ preventScroll: true });
    }
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => observer.disconnect();
}
