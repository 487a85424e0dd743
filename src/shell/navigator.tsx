import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';

/** Decides whether the screen may close on the system back action. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Route {
  readonly key: number;
  readonly element: ReactElement;
  readonly backHandlers: BackHandler[];
  readonly settle: (result: unknown) => void;
}

export interface NavigateOptions {
  /** Let pictures tagged with the same view-transition name fly to their new place. */
  readonly sharedElements?: boolean;
}

export class ScreenGoneError extends Error {
  constructor() {
    super('Navigation requested by a screen that is no longer shown');
  }
}

/** A stack of screens; screens below the top stay mounted and keep their state. */
export class Navigator {
  private routes: readonly Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** Called when the system back action reaches the only screen and nothing handles it. */
  constructor(private readonly onExit: () => void = () => {}) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  get depth(): number {
    return this.routes.length;
  }

  /** Opens a screen on top; resolves with the value it is closed with. */
  push<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined> {
    return this.open(element, options, (routes, route) => [...routes, route]);
  }

  /** Opens a screen in place of the top one. */
  pushReplacement<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined> {
    return this.open(element, options, (routes, route) => [...routes.slice(0, -1), route]);
  }

  /** Opens a screen and removes every other one. */
  pushAndRemoveAll<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined> {
    return this.open(element, options, (_routes, route) => [route]);
  }

  /** Opens a screen directly above the first one, removing the rest. */
  pushAboveFirst<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined> {
    return this.open(element, options, (routes, route) => [...routes.slice(0, 1), route]);
  }

  /** Closes the top screen (never the last one). */
  pop(result?: unknown): boolean {
    if (this.routes.length < 2) return false;
    const top = this.routes[this.routes.length - 1];
    this.commit(this.routes.slice(0, -1));
    top.settle(result);
    return true;
  }

  /** The browser's back button or the phone's back gesture. */
  async systemBack(): Promise<void> {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    const mayClose = handler ? await handler() : true;
    if (!mayClose || this.routes[this.routes.length - 1] !== top) return;
    if (!this.pop()) this.onExit();
  }

  /** Whether the screen with this key is still in the stack. */
  contains(key: number): boolean {
    return this.routes.some((r) => r.key === key);
  }

  isTop(key: number): boolean {
    return this.routes[this.routes.length - 1]?.key === key;
  }

  addBackHandler(key: number, handler: BackHandler): () => void {
    const route = this.routes.find((r) => r.key === key);
    if (!route) return () => {};
    route.backHandlers.push(handler);
    return () => {
      const i = route.backHandlers.lastIndexOf(handler);
      if (i >= 0) route.backHandlers.splice(i, 1);
    };
  }

  private open<T>(
    element: ReactElement,
    options: NavigateOptions | undefined,
    arrange: (routes: readonly Route[], route: Route) => readonly Route[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        key: this.nextKey++,
        element,
        backHandlers: [],
        settle: (result) => resolve(result as T | undefined),
      };
      const next = arrange(this.routes, route);
      const removed = this.routes.filter((r) => !next.includes(r));
      this.commit(next, options?.sharedElements === true);
      for (const r of removed) r.settle(undefined);
    });
  }

  private commit(routes: readonly Route[], animate = false): void {
    this.routes = routes;
    const notify = () => {
      for (const listener of this.listeners) listener();
    };
    const doc = typeof document === 'undefined' ? undefined : document;
    if (animate && doc && typeof doc.startViewTransition === 'function') {
      doc.startViewTransition(() => flushSync(notify));
    } else {
      notify();
    }
  }
}

/** What a screen sees of the navigator: its requests count only while it is shown. */
export interface ScreenNavigator {
  push<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined>;
  pushReplacement<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined>;
  pushAndRemoveAll<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined>;
  pushAboveFirst<T = unknown>(element: ReactElement, options?: NavigateOptions): Promise<T | undefined>;
  /** Closes this screen when it is on top. */
  pop(result?: unknown): void;
  /** Whether this screen is still in the stack. */
  readonly mounted: boolean;
}

function screenNavigator(nav: Navigator, key: number): ScreenNavigator {
  const guard = () => {
    if (!nav.contains(key)) throw new ScreenGoneError();
  };
  return {
    push: (el, o) => {
      guard();
      return nav.push(el, o);
    },
    pushReplacement: (el, o) => {
      guard();
      return nav.pushReplacement(el, o);
    },
    pushAndRemoveAll: (el, o) => {
      guard();
      return nav.pushAndRemoveAll(el, o);
    },
    pushAboveFirst: (el, o) => {
      guard();
      return nav.pushAboveFirst(el, o);
    },
    pop: (result) => {
      if (nav.isTop(key)) nav.pop(result);
    },
    get mounted() {
      return nav.contains(key);
    },
  };
}

interface RouteContextValue {
  readonly navigator: Navigator;
  readonly key: number;
  readonly screen: ScreenNavigator;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRoute(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Used outside a screen of the navigator');
  return route;
}

export function useNavigator(): ScreenNavigator {
  return useRoute().screen;
}

/** Whether the calling screen is the one on top. */
export function useIsTopScreen(): boolean {
  const { navigator, key } = useRoute();
  return useSyncExternalStore(navigator.subscribe, () => navigator.isTop(key));
}

/** Intercepts the system back action while this screen is on top; the newest handler wins. */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const { navigator, key } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(key, () => latest.current());
  }, [navigator, key, enabled]);
}

/** Draws the stack; wires the browser's back button to the system back action. */
export function NavigatorView({
  navigator,
  frame,
}: {
  navigator: Navigator;
  frame?: (screen: ReactNode) => ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => {
    // One spare history entry catches the back button; it is put back each time.
    history.pushState({ vanquen: true }, '');
    const onPopState = () => {
      history.pushState({ vanquen: true }, '');
      void navigator.systemBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
  return routes.map((route, i) => (
    <RouteContext.Provider key={route.key} value={routeContext(navigator, route.key)}>
      <div className="vq-screen" hidden={i !== routes.length - 1} data-screen-depth={i}>
        {frame ? frame(route.element) : route.element}
      </div>
    </RouteContext.Provider>
  ));
}

const contexts = new WeakMap<Navigator, Map<number, RouteContextValue>>();

// Stable per route, so screens below the top do not redraw when the stack changes.
function routeContext(navigator: Navigator, key: number): RouteContextValue {
  let byKey = contexts.get(navigator);
  if (!byKey) {
    byKey = new Map();
    contexts.set(navigator, byKey);
  }
  let value = byKey.get(key);
  if (!value) {
    value = { navigator, key, screen: screenNavigator(navigator, key) };
    byKey.set(key, value);
  }
  return value;
}
