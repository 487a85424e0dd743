import { useSyncExternalStore } from 'react';
import type { Workbox } from 'workbox-window';

/** How often a tab in the foreground looks for a new version. */
const updateCheckMs = 5 * 60 * 1000;

// Whether the page opened under a worker. If not, what it loads until one takes over passes the worker by.
const startedControlled =
  typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null;

/**
 * Pictures the page loaded so far, and those still loading on screen: their
 * requests went out before the worker took over, so it has none of them yet.
 */
function picturesShown(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
  const drawn = Array.from(document.images, (image) => image.currentSrc || image.src);
  return [...new Set([...loaded, ...drawn])].filter((name) => /^https?:/.test(name));
}

/** Whether a new version of the app is installed and waits for the user's word. */
class AppUpdate {
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  private workbox: Workbox | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isWaiting = (): boolean => this.waiting;

  /** Starts the service worker; a new version it finds waits until `apply`. */
  async start(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    this.workbox = workbox;
    let reloadWhenControlled = false;
    let kept = false;
    const keepPictures = () => {
      if (kept) return;
      kept = true;
      void workbox.messageSW({ type: 'KEEP_PICTURES', urls: picturesShown() });
    };
    workbox.addEventListener('waiting', () => this.setWaiting(true));
    workbox.addEventListener('controlling', (event) => {
      // A new version reloads into it; the first worker takes over an open page silently.
      if (event.isUpdate || reloadWhenControlled) {
        location.reload();
        return;
      }
      keepPictures();
    });
    this.apply = () => {
      reloadWhenControlled = true;
      workbox.messageSkipWaiting();
    };
    await workbox.register();
    // A worker another page installed may have taken this one over before it registered; no
    // "controlling" is heard then.
    if (!startedControlled && navigator.serviceWorker.controller) keepPictures();
    // An open tab looks for a new version when it comes back into view, when the
    // network returns, and every few minutes while it is in the foreground.
    const check = () => {
      if (document.visibilityState === 'visible') void this.check();
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('online', check);
    setInterval(check, updateCheckMs);
  }

  /** Asks the server whether there is a newer service worker. */
  async check(): Promise<void> {
    try {
      await this.workbox?.update();
    } catch (error) {
      console.log(`No update check: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Lets the waiting version take over; the page then reloads into it. */
  apply: () => void = () => {};

  private setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    for (const listener of this.listeners) listener();
  }
}

export const appUpdate = new AppUpdate();

/** True while a new version waits. */
export function useAppUpdateWaiting(): boolean {
  return useSyncExternalStore(appUpdate.subscribe, appUpdate.isWaiting, () => false);
}
