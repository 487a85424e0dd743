import {
  type ComponentType,
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import type { PropsOf, RouteParams } from './routes';

/** Decides whether the screen may close on the system back action. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Screen names and their parameters (`undefined`: none). */
export type ParamMap<M> = { readonly [N in keyof M]: object | undefined };

export interface NavigateOptions {
  /** Let pictures tagged with the same view-transition name fly to their new place. */
  readonly sharedElements?: boolean;
}

/** A screen by name, with its parameters, then how to open it. */
export type RouteArgs<M, N extends keyof M> = M[N] extends undefined
  ? [name: N, params?: undefined, options?: NavigateOptions]
  : [name: N, params: M[N], options?: NavigateOptions];

/** A screen to open: its name and parameters. */
export interface RouteRequest {
  readonly name: string;
  readonly params: unknown;
}

interface Route extends RouteRequest {
  readonly key: number;
  readonly backHandlers: BackHandler[];
  readonly settle: (result: unknown) => void;
}

/** How the navigator draws a screen and names it. */
export interface RouteDef<P> {
  /** What the route draws; most screens load their code on demand. */
  readonly screen: ComponentType<PropsOf<P>>;
  /** The screen's part of the window title; empty for the app's name alone. */
  readonly title: string | ((params: P) => string);
  /** The screen's own address below the app's base, for screens a link opens. */
  readonly address?: {
    readonly path: (params: P) => string;
    /** The parameters an address stands for, or null when it is not this screen's. */
    readonly parse: (path: string) => P | null;
  };
}

export type RouteTable<M> = { readonly [N in keyof M]: RouteDef<M[N]> };

export const APP_TITLE = 'Vantor QUEN';

export class ScreenGoneError extends Error {
  constructor() {
    super('Navigation requested by a screen that is no longer shown');
  }
}

type Arrange = (routes: readonly Route[], route: Route) => readonly Route[];

const arrangements = {
  push: (routes, route) => [...routes, route],
  pushReplacement: (routes, route) => [...routes.slice(0, -1), route],
  pushAndRemoveAll: (_routes, route) => [route],
  pushAboveFirst: (routes, route) => [...routes.slice(0, 1), route],
} satisfies Record<string, Arrange>;

/** A stack of screens; screens below the top stay mounted and keep their state. */
export class Navigator<M extends ParamMap<M> = RouteParams> {
  private routes: readonly Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private heldLink: RouteRequest | null = null;
  private readonly titles = new Map<number, string>();
  private readonly contexts = new Map<number, RouteContextValue>();
  /** The stacks that system back actions left, the newest last: forward returns to them. */
  private ahead: Array<readonly Route[]> = [];
  /** The screens of those stacks that are not in the stack now: kept as they were, unseen. */
  private aheadRoutes: readonly Route[] = [];
  /** The stack a system back action under way started from. */
  private backFrom: readonly Route[] | null = null;

  /**
   * `onExit`: called when the system back action reaches the only screen and nothing handles it.
   * `preloader`: fetches a screen's code ahead, for a screen that is likely next.
   */
  constructor(
    private readonly onExit: () => void = () => {},
    private readonly preloader: (name: keyof M & string) => Promise<unknown> = async () => {},
  ) {}

  /** Fetches the screen's code ahead, so opening it later draws at once. */
  preload(name: keyof M & string): Promise<unknown> {
    return this.preloader(name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  /** Screens that forward returns to, not in the stack now; the same list until it changes. */
  getAhead = (): readonly Route[] => this.aheadRoutes;

  get depth(): number {
    return this.routes.length;
  }

  /** Opens a screen on top; resolves with the value it is closed with. */
  push<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown> {
    return this.open(args, arrangements.push);
  }

  /** Opens a screen in place of the top one. */
  pushReplacement<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown> {
    return this.open(args, arrangements.pushReplacement);
  }

  /** Opens a screen and removes every other one. */
  pushAndRemoveAll<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown> {
    return this.open(args, arrangements.pushAndRemoveAll);
  }

  /** Opens a screen directly above the first one, removing the rest. */
  pushAboveFirst<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown> {
    return this.open(args, arrangements.pushAboveFirst);
  }

  /** Closes the top screen (never the last one). */
  pop(result?: unknown): boolean {
    if (this.routes.length < 2) return false;
    this.leaveAhead();
    const top = this.routes[this.routes.length - 1];
    this.commit(this.routes.slice(0, -1));
    top.settle(result);
    return true;
  }

  /**
   * The browser's back button or the phone's back gesture. The stack it
   * leaves (by closing the top screen, or by what a back handler opens) is
   * kept for `forward`.
   */
  async systemBack(): Promise<void> {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    this.backFrom = this.routes;
    try {
      const handler = top.backHandlers[top.backHandlers.length - 1];
      const mayClose = handler ? await handler() : true;
      if (!mayClose || this.routes[this.routes.length - 1] !== top) return;
      if (!this.pop()) this.onExit();
    } finally {
      this.backFrom = null;
    }
  }

  /** The browser's forward button after a system back: the stack that back left, its screens as they were. */
  forward(): boolean {
    const stack = this.ahead.pop();
    if (!stack) return false;
    const dropped = this.routes.filter((r) => !stack.includes(r));
    this.commit(stack);
    for (const r of dropped) r.settle(undefined);
    return true;
  }

  /** A title the screen set for itself, in place of its route's. */
  titleOf(key: number): string | undefined {
    return this.titles.get(key);
  }

  setTitle(key: number, title: string): void {
    if (!this.contains(key) || this.titles.get(key) === title) return;
    this.titles.set(key, title);
    this.commit(this.routes);
  }

  /** Keeps the screen a link asked for until `takeHeldLink`. */
  holdLink(link: RouteRequest | null): void {
    this.heldLink = link;
  }

  /** The held link, once. */
  takeHeldLink(): RouteRequest | null {
    const link = this.heldLink;
    this.heldLink = null;
    return link;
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

  /**
   * What a route's screen sees of the stack: the same value each time, so
   * screens below the top do not redraw when the stack changes.
   */
  routeContext(key: number): RouteContextValue {
    let value = this.contexts.get(key);
    if (!value) {
      value = { navigator: this, key, screen: screenNavigator(this, key) };
      this.contexts.set(key, value);
    }
    return value;
  }

  /** Opens a screen given by name and parameters, arranged as `arrange` says. */
  open(
    [name, params, options]: readonly [string, unknown?, NavigateOptions?],
    arrange: Arrange,
  ): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const route: Route = { key: this.nextKey++, name, params, backHandlers: [], settle: resolve };
      this.leaveAhead();
      const next = arrange(this.routes, route);
      const removed = this.routes.filter((r) => !next.includes(r));
      this.commit(next, options?.sharedElements === true);
      for (const r of removed) r.settle(undefined);
    });
  }

  /** A change of the user's own, not a system back: nothing is left to go forward to. */
  private leaveAhead(): void {
    if (!this.backFrom) this.ahead = [];
  }

  private commit(routes: readonly Route[], animate = false): void {
    // The change a system back makes can be gone forward from.
    if (this.backFrom && routes !== this.routes) {
      this.ahead.push(this.backFrom);
      this.backFrom = null;
    }
    this.routes = routes;
    const ahead = new Set(this.ahead.flat().filter((r) => !routes.includes(r)));
    if (ahead.size !== this.aheadRoutes.length || this.aheadRoutes.some((r) => !ahead.has(r)))
      this.aheadRoutes = [...ahead];
    const kept = (key: number) => this.contains(key) || this.aheadRoutes.some((r) => r.key === key);
    for (const key of this.titles.keys()) if (!kept(key)) this.titles.delete(key);
    for (const key of this.contexts.keys()) if (!kept(key)) this.contexts.delete(key);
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
export interface ScreenNavigator<M extends ParamMap<M> = RouteParams> {
  push<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown>;
  pushReplacement<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown>;
  pushAndRemoveAll<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown>;
  pushAboveFirst<N extends keyof M & string>(...args: RouteArgs<M, N>): Promise<unknown>;
  /** Closes this screen when it is on top. */
  pop(result?: unknown): void;
  /** Opens above this screen the screen a link asked for, if one is held. */
  openHeldLink(): void;
  /** Fetches a screen's code ahead of opening it. */
  preload(name: keyof M & string): Promise<unknown>;
  /** Whether this screen is still in the stack. */
  readonly mounted: boolean;
}

function screenNavigator<M extends ParamMap<M>>(nav: Navigator<M>, key: number): ScreenNavigator<M> {
  const way =
    (arrange: Arrange) =>
    (...args: readonly [string, unknown?, NavigateOptions?]) => {
      if (!nav.contains(key)) throw new ScreenGoneError();
      return nav.open(args, arrange);
    };
  return {
    push: way(arrangements.push),
    pushReplacement: way(arrangements.pushReplacement),
    pushAndRemoveAll: way(arrangements.pushAndRemoveAll),
    pushAboveFirst: way(arrangements.pushAboveFirst),
    pop: (result) => {
      if (nav.isTop(key)) nav.pop(result);
    },
    openHeldLink: () => {
      if (!nav.isTop(key)) return;
      const link = nav.takeHeldLink();
      if (link) void nav.open([link.name, link.params], arrangements.push);
    },
    preload: (name) => nav.preload(name),
    get mounted() {
      return nav.contains(key);
    },
  };
}

/** The parts of a navigator that do not depend on its screens' names. */
type Stack = Pick<Navigator, 'subscribe' | 'isTop' | 'addBackHandler' | 'setTitle'>;

export interface RouteContextValue {
  readonly navigator: Stack;
  readonly key: number;
  /** A `ScreenNavigator` over the table the screen was drawn from, which only `useNavigator` knows. */
  readonly screen: unknown;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

function useRoute(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Used outside a screen of the navigator');
  return route;
}

/** The calling screen's navigator; `M` is the table it was drawn from. */
export function useNavigator<M extends ParamMap<M> = RouteParams>(): ScreenNavigator<M> {
  return useRoute().screen as ScreenNavigator<M>;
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

/** Names the calling screen in the window title while it is on top; null keeps its route's title. */
export function useScreenTitle(title: string | null): void {
  const { navigator, key } = useRoute();
  useEffect(() => {
    if (title !== null) navigator.setTitle(key, title);
  }, [navigator, key, title]);
}
