import { Component, type ComponentType, type JSX, type ReactNode, Suspense, use, useState } from 'react';

/** Loads a part's code together with the theme it draws in; both come with MUI. */
export function themed<P>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([load(), import('./AppTheme')]).then(([Part, { withAppTheme }]) => withAppTheme(Part));
}

/**
 * A part that could not load draws nothing rather than take its screen down, and
 * tries again once the network is back, so an offline moment never leaves it dead.
 */
class PartBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override componentDidMount(): void {
    if (this.state.failed) this.retryOnline();
  }

  override componentDidUpdate(_props: unknown, before: { failed: boolean }): void {
    if (this.state.failed && !before.failed) this.retryOnline();
  }

  private retryOnline(): void {
    globalThis.addEventListener('online', this.retry, { once: true });
  }

  override componentWillUnmount(): void {
    globalThis.removeEventListener('online', this.retry);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export interface MuiPart<P> {
  (props: P): JSX.Element;
  /** Fetches the part's code now, so it draws at once when first needed. */
  preload(): Promise<unknown>;
}

/**
 * A part drawn with MUI (a dialog, the drawer, a bar): MUI and the part's code load
 * when it is first drawn, or fetched ahead, so the shell and the home's first view
 * start without them.
 */
export function muiPart<P>(load: () => Promise<ComponentType<P>>): MuiPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // Once fetched, the part draws in the same render that asks for it, never a frame later.
  let loaded: ComponentType<P> | null = null;
  // A fetch that failed stays failed (so a render shows the failure, never fetches in a loop)
  // until something asks again: a preload, or the network coming back.
  const fetched = () => {
    loading ??= themed(load)().then(
      (Part) => {
        loaded = Part;
        return Part;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  const askAgain = () => {
    if (!failed) return;
    failed = false;
    loading = null;
  };
  // One component per part, made where the part is declared, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level
  function Drawn(props: P) {
    const Part = loaded ?? use(fetched());
    return <Part {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: as above
  const Part = (props: P) => (
    <PartBoundary onRetry={askAgain}>
      <Suspense fallback={null}>
        <Drawn {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    </PartBoundary>
  );
  const preload = () => {
    askAgain();
    return fetched();
  };
  return Object.assign(Part, { preload });
}

/** True from the first time `now` is, so a part that was shown stays mounted for its closing animation. */
export function useOnceTrue(now: boolean): boolean {
  const [seen, setSeen] = useState(now);
  if (now && !seen) setSeen(true);
  return seen || now;
}
