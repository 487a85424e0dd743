import { type ComponentType, use } from 'react';

/**
 * A screen whose code loads when it is first drawn. Unlike React.lazy, a load
 * that failed (no network, a file of an old version gone) is tried again the
 * next time the screen is drawn, so the error boundary can offer "Try again".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // One component per screen, made when the screen table is built, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory is the screen table's
  return function LazyScreen(props: P) {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    const Screen = use(loading);
    return <Screen {...props} />;
  };
}
