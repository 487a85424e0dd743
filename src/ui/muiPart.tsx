import { Component, type ComponentType, type JSX, type ReactNode, Suspense, use, useState } from 'react';

/** Loads a part's code together with the theme it draws in; both come with MUI. */
export function themed<P>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([load(), import('./AppTheme')]).then(([Part, { withAppTheme }]) => withAppTheme(Part));
}

/** A part that could not load draws nothing rather than take its screen down. */
class PartBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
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
  // Once fetched, the part draws in the same render that asks for it, never a frame later.
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    loading ??= themed(load)().then(
      (Part) => {
        loaded = Part;
        return Part;
      },
      (error: unknown) => {
        // A later preload tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // One component per part, made where the part is declared, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level
  function Drawn(props: P) {
    const Part = loaded ?? use(start());
    return <Part {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: as above
  const Part = (props: P) => (
    <PartBoundary>
      <Suspense fallback={null}>
        <Drawn {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    </PartBoundary>
  );
  return Object.assign(Part, { preload: start });
}

/** True from the first time `now` is, so a part that was shown stays mounted for its closing animation. */
export function useOnceTrue(now: boolean): boolean {
  const [seen, setSeen] = useState(now);
  if (now && !seen) setSeen(true);
  return seen || now;
}
