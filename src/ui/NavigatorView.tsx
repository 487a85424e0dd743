import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  APP_TITLE,
  type Navigator,
  type ParamMap,
  RouteContext,
  type RouteRequest,
  type RouteTable,
} from './navigator';
import { followHistory } from './navigatorHistory';
import type { PropsOf } from './routes';
import { focusScreenHeading } from './screenHeading';

const base = import.meta.env.BASE_URL;

/** The address of the app's base plus a screen's own path. */
export function appAddress(path: string): string {
  return `${base}${path}`;
}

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
 * Draws the stack, and keeps the screens that forward returns to, unseen.
 * Wires the browser's back and forward buttons to the navigator, and on each
 * change of the top screen sets the window title and address and moves the
 * focus to the new screen's heading.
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
  const ahead = useSyncExternalStore(navigator.subscribe, navigator.getAhead);
  const top = routes[routes.length - 1];
  const ownTitle = useSyncExternalStore(navigator.subscribe, () =>
    top ? navigator.titleOf(top.key) : undefined,
  );
  const history = useRef<ReturnType<typeof followHistory> | null>(null);
  const screens = useRef(new Map<number, HTMLElement>());

  useEffect(() => {
    const followed = followHistory(navigator, appAddress(''));
    history.current = followed;
    return () => {
      followed.stop();
      history.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    if (!top) return;
    const def = table[top.name as keyof M];
    const params = top.params as M[keyof M];
    const title = ownTitle ?? (typeof def.title === 'function' ? def.title(params) : def.title);
    document.title = title === '' ? APP_TITLE : `${title} · ${APP_TITLE}`;
    history.current?.setAddress(appAddress(def.address?.path(params) ?? ''));
  }, [table, top, ownTitle]);

  const topKey = top?.key;
  useEffect(() => {
    const screen = topKey === undefined ? undefined : screens.current.get(topKey);
    return screen ? focusScreenHeading(screen) : undefined;
  }, [topKey]);

  const draw = (route: RouteRequest) => {
    const Screen = table[route.name as keyof M].screen;
    // The stack keeps parameters untyped; they were checked against the table when pushed.
    const element = <Screen {...((route.params ?? {}) as PropsOf<M[keyof M]>)} />;
    return frame ? frame(element) : element;
  };
  return [
    ...routes.map((route, i) => (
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
          {draw(route)}
        </div>
      </RouteContext.Provider>
    )),
    // Left by a back action: kept as they were until forward returns to them or another change drops them.
    ...ahead.map((route) => (
      <RouteContext.Provider key={route.key} value={navigator.routeContext(route.key)}>
        <div
          className="vq-screen-ahead"
          hidden
          ref={(el) => {
            if (el) screens.current.set(route.key, el);
            else screens.current.delete(route.key);
          }}
        >
          {draw(route)}
        </div>
      </RouteContext.Provider>
    )),
  ];
}
