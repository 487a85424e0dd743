import { type ComponentType, type JSX, use } from 'react';

// Bumped by the error boundary's "Try again": loads that failed before are tried anew.
let retryRound = 0;

/** Lets every screen whose code failed to load try again on its next draw. */
export function retryFailedScreens(): void {
  retryRound++;
}

/** A screen whose code loads on demand, and may be fetched ahead of its first draw. */
export interface ScreenCode<P> {
  readonly Screen: ComponentType<P>;
  /** Fetches the code now, so the screen draws at once when it opens. */
  preload(): Promise<unknown>;
}

/**
 * Unlike React.lazy, a load that failed (no network, a file of an old version
 * gone) is tried again after `retryFailedScreens`, so the error boundary can
 * offer "Try again"; and code already fetched draws without a fallback first.
 */
export function screenCode<P>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failedInRound: number | null = null;
  function start(): Promise<ComponentType<P>> {
    if (loading === null || (failedInRound !== null && failedInRound < retryRound)) {
      const round = retryRound;
      failedInRound = null;
      loading = load();
      loading.then(
        (screen) => {
          loaded = screen;
        },
        () => {
          failedInRound = round;
        },
      );
    }
    return loading;
  }
  // One component per screen, made when the route table is built, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory is the route table's
  function LazyScreen(props: P) {
    const Screen = loaded ?? use(start());
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  return { Screen: LazyScreen, preload: start };
}

/** A screen whose code loads when it is first drawn. */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return screenCode(load).Screen;
}
