import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `then` in the task after the next frame is painted, when the layout is
 * up to date: what runs there neither delays the frame nor forces a layout of its own.
 * Returns a cancel.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before its paint; a timer set in it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False for the first frame a component draws, true after that frame is painted:
 * work that can wait (a section out of sight, measuring) stays off the frame that first shows the screen.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  // A transition: what comes then is drawn in slices, never one long task.
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
