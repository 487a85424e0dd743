import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { APP_TITLE, type Navigator, type ParamMap, RouteContext, type RouteTable } from './navigator';
import type { PropsOf } from './routes';
import { focusScreenHeading } from './screenHeading';

const base = import.meta.env.BASE_URL;

/** The address of the app's base plus a screen's own path. */
export function appAddress(path: string): string {
  return `${base}${path}`;
}

// Only the path is the screen's; a query or fragment stays for whoever reads it.
const here = (path: string) => `${path}${location.search}${location.hash}`;

/** What an address asks for: the first screen whose address parses it. */
export function routeAt<M extends ParamMap<M>>(
  routes: RouteTable<M>,
  pathname: string,
): { name: string; params: unknown } | null {
  if (!pathname.startsWith(base)) return null;
  const path = pathname.slice(base.length);
  for (const name of Object.keys(routes) as (keyof M & string)[]) {
    const params = routes[name].address?.parse(path);
    if (params) return { name, params };
  }
  return null;
}

/**
 * Draws the stack. Wires the browser's back button to the system back action,
 * and on each change of the top screen sets the window title and address and
 * moves the focus to the new screen's heading.
 */
export function NavigatorView<M extends ParamMap<M>>({
  navigator,
  routes: table,
  frame,
}: {
  navigator: Navigator<M>;
  routes: RouteTable<M>;
  frame?: (screen: ReactNode) => ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const top = routes[routes.length - 1];
  const ownTitle = useSyncExternalStore(navigator.subscribe, () =>
    top ? navigator.titleOf(top.key) : undefined,
  );
  const address = useRef(base);
  const screens = useRef(new Map<number, HTMLElement>());

  useEffect(() => {
    // One spare history entry catches the back button; it is put back each time.
    // An entry pushed above it by someone else (a chooser) is theirs: stepping
    // back from it onto the spare is not a back action here.
    const spare = { vanquen: `${Date.now()}-${Math.random()}` };
    history.pushState(spare, '', here(address.current));
    const onPopState = (event: PopStateEvent) => {
      if (event.state?.vanquen === spare.vanquen) return;
      history.pushState(spare, '', here(address.current));
      void navigator.systemBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  useEffect(() => {
    if (!top) return;
    const def = table[top.name as keyof M];
    const params = top.params as M[keyof M];
    const title = ownTitle ?? (typeof def.title === 'function' ? def.title(params) : def.title);
    document.title = title === '' ? APP_TITLE : `${title} · ${APP_TITLE}`;
    address.current = appAddress(def.address?.path(params) ?? '');
    history.replaceState(history.state, '', here(address.current));
  }, [table, top, ownTitle]);

  const topKey = top?.key;
  useEffect(() => {
    const screen = topKey === undefined ? undefined : screens.current.get(topKey);
    return screen ? focusScreenHeading(screen) : undefined;
  }, [topKey]);

  return routes.map((route, i) => {
    const Screen = table[route.name as keyof M].screen;
    // The stack keeps parameters untyped; they were checked against the table when pushed.
    const element = <Screen {...((route.params ?? {}) as PropsOf<M[keyof M]>)} />;
    return (
      <RouteContext.Provider key={route.key} value={navigator.routeContext(route.key)}>
        <div
          className="vq-screen"
          hidden={i !== routes.length - 1}
          data-screen-depth={i}
          ref={(el) => {
            if (el) screens.current.set(route.key, el);
            else screens.current.delete(route.key);
          }}
        >
          {frame ? frame(element) : element}
        </div>
      </RouteContext.Provider>
    );
  });
}
