/** Marks a screen's main button, which the message bar never covers. */
export const KEEP_CLEAR = { 'data-keeps-clear': true } as const;

/**
 * How far above the window's bottom the bar must sit so that it covers none of the marked buttons
 * of its screen; null when it covers none where it is.
 */
export function barBottomClearOf(bar: HTMLElement, gap = 8): number | null {
  const screen = bar.closest('.vq-screen') ?? document.body;
  const barBox = bar.getBoundingClientRect();
  let top = Number.POSITIVE_INFINITY;
  for (const button of screen.querySelectorAll('[data-keeps-clear]')) {
    const box = button.getBoundingClientRect();
    const covered =
      box.height > 0 &&
      box.top < barBox.bottom &&
      box.bottom > barBox.top &&
      box.left < barBox.right &&
      box.right > barBox.left;
    if (covered) top = Math.min(top, box.top);
  }
  return top === Number.POSITIVE_INFINITY ? null : window.innerHeight - top + gap;
}
