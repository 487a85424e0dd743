// A request the device keeps (a form's attempt) goes again while the page is
// open: at once when the browser is back online or the live connection to the
// server opens again, else after the back-off, which tops out at ten seconds
// and only runs while the page is in view.
import { Backoff } from './backoff';
import type { ServerReach } from './ports';

export interface ResendOptions {
  readonly backoff?: Backoff;
  /** Where `online` and `visibilitychange` are heard; the page by default (none outside a browser). */
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly visible?: () => boolean;
  /** The first try waits out the first back-off too (it follows one made already). */
  readonly afterAWait?: boolean;
  /** Ends a wait at once, as `online` does: the live connection to the server is back. */
  readonly reconnects?: Pick<ServerReach, 'onReconnect'>;
}

/**
 * Runs `attempt` again until it resolves true (done), or until stopped; the
 * result stops it. A try that throws counts as not done.
 */
export function resendUntilDone(attempt: () => Promise<boolean>, options: ResendOptions = {}): () => void {
  const backoff = options.backoff ?? new Backoff();
  const target: Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>> =
    options.window ?? globalThis;
  const visible = options.visible ?? (() => globalThis.document?.visibilityState !== 'hidden');
  let stopped = false;
  let wake: (() => void) | null = null;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const arm = () => {
        if (timer === null && visible()) timer = setTimeout(done, ms);
      };
      let unheard: () => void = () => {};
      const done = () => {
        if (timer !== null) clearTimeout(timer);
        target.removeEventListener?.('online', done);
        target.removeEventListener?.('visibilitychange', arm);
        unheard();
        wake = null;
        resolve();
      };
      wake = done;
      target.addEventListener?.('online', done);
      const stopHearing = options.reconnects?.onReconnect(done);
      if (stopHearing) unheard = () => void stopHearing();
      // Hidden, the wait starts once the page is in view again.
      target.addEventListener?.('visibilitychange', arm);
      arm();
    });

  void (async () => {
    if (options.afterAWait) await pause(backoff.delay());
    while (!stopped) {
      const finished = await attempt().catch(() => false);
      if (finished || stopped) return;
      await pause(backoff.delay());
    }
  })();
  return () => {
    stopped = true;
    wake?.();
  };
}
