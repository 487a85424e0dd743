import { screenCode } from './lazyScreen';
import type { PropsOf, RouteParams } from './routes';

/**
 * The screens the start fetches ahead: the home while a returning account's
 * document is read, the gate while the splash shows to a new visitor.
 */
export const homePageCode = screenCode<PropsOf<RouteParams['HomePage']>>(() =>
  import('../events/HomePage').then((m) => m.HomePage),
);
export const firstPageCode = screenCode<PropsOf<RouteParams['FirstPage']>>(() =>
  import('../identity/FirstPage').then((m) => m.FirstPage),
);
