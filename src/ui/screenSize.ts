import { useSyncExternalStore } from 'react';

/** The phone-shaped column is at most this wide on a desktop. */
export const MAX_COLUMN_WIDTH = 480;

export interface ScreenSize {
  /** Width of the app's column. */
  readonly W: number;
  /** Height of the window. */
  readonly H: number;
}

// One measurement per window, not per run: every app drawn in a window draws
// in the same column of it, so this stays with the module.
let current: ScreenSize = measure();

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { W: 390, H: 844 };
  return { W: Math.min(window.innerWidth, MAX_COLUMN_WIDTH), H: window.innerHeight };
}

const listeners = new Set<() => void>();

function onResize(): void {
  const next = measure();
  if (next.W === current.W && next.H === current.H) return;
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, () => current);
}
