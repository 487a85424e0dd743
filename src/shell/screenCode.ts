import { withMessageBar } from '../ui/messageBar';
import { themed } from '../ui/muiPart';
import type { PropsOf, RouteName, RouteParams } from '../ui/routes';
import { screenCode } from './lazyScreen';

/**
 * The screens fetched ahead: the home while a returning account's document
 * is read, the gate while the splash shows to a new visitor.
 */
export const homePageCode = screenCode<PropsOf<RouteParams['HomePage']>>(() =>
  import('../events/HomePage').then((m) => m.HomePage),
);
export const firstPageCode = screenCode<PropsOf<RouteParams['FirstPage']>>(
  themed(() => import('../identity/FirstPage').then((m) => m.FirstPage)),
);

/** The event detail, fetched while the home shows, so a tap on a poster draws it at once. */
export const eventDetailCode = screenCode<PropsOf<RouteParams['UpcomingEventsCard']>>(
  withMessageBar(
    themed(() => import('../events/UpcomingEventsCardRoute').then((m) => m.UpcomingEventsCardRoute)),
  ),
);

/** Fetches ahead the code of a screen that has it split off; the others come with the shell. */
export function preloadScreen(name: RouteName): Promise<unknown> {
  const split: Partial<Record<RouteName, { preload(): Promise<unknown> }>> = {
    HomePage: homePageCode,
    FirstPage: firstPageCode,
    UpcomingEventsCard: eventDetailCode,
  };
  return split[name]?.preload() ?? Promise.resolve();
}
