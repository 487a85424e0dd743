import { type ComponentType, type JSX, use } from 'react';

// Bumped by the error boundary's "Try again": loads that failed before are tried anew.
let retryRound = 0;

/** Lets every screen whose code failed to load try again on its next draw. */
export function retryFailedScreens(): void {
  retryRound++;
}

/**
 * A screen whose code loads when it is first drawn. Unlike React.lazy, a load
 * that failed (no network, a file of an old version gone) is tried again after
 * `retryFailedScreens`, so the error boundary can offer "Try again".
 */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let failedInRound: number | null = null;
  // One component per screen, made when the route table is built, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory is the route table's
  return function LazyScreen(props: P) {
    if (loading === null || (failedInRound !== null && failedInRound < retryRound)) {
      const round = retryRound;
      failedInRound = null;
      loading = load();
      loading.catch(() => {
        failedInRound = round;
      });
    }
    const Screen = use(loading);
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  };
}
