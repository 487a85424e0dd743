import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import { EventsRun } from '../events/EventsRun';
import { EventsRunContext } from '../events/EventsRunContext';
import type { Platform } from '../platform/ports';
import { WebPrefs } from '../platform/web/WebPrefs';
import { routeTable } from '../shell/routeTable';
import { DarkThemeProvider } from '../ui/DarkThemeProvider';
import { GlobalsContext } from '../ui/GlobalsContext';
import { Globals } from '../ui/globals';
import { MessageBarHost } from '../ui/messageBar';
import { NavigatorView } from '../ui/NavigatorView';
import { Navigator, type RouteTable } from '../ui/navigator';
import { PlatformContext } from '../ui/PlatformContext';
import type { RouteParams } from '../ui/routes';
import { Styles } from '../ui/Styles';
import { ThemeStateContext } from '../ui/ThemeContext';

/**
 * Renders a screen as the app would: platform, a fresh run (session flags and
 * what the event screens keep), theme state, navigator and message bar around
 * it. Give the ports the screen uses; the rest throw.
 */
export function renderWithPlatform(
  ui: ReactElement,
  platform: Partial<Platform> = {},
  options: { dark?: boolean; globals?: Globals; eventsRun?: EventsRun } = {},
) {
  const missing = (port: string) =>
    new Proxy(
      {},
      { get: (_t, member) => () => Promise.reject(new Error(`${port}.${String(member)} not given`)) },
    );
  const full = new Proxy(platform, {
    get: (target, port: string) => (port in target ? target[port as keyof Platform] : missing(port)),
  }) as Platform;
  const theme = new DarkThemeProvider(new WebPrefs(localStorage));
  if (options.dark) theme.darkTheme = true;
  // The app's screens, and one more that draws the screen under test.
  type Routes = RouteParams & { ScreenUnderTest: undefined };
  const navigator = new Navigator<Routes>(() => {});
  const routes: RouteTable<Routes> = {
    ...routeTable,
    ScreenUnderTest: { screen: () => <MessageBarHost>{ui}</MessageBarHost>, title: '' },
  };
  void navigator.push('ScreenUnderTest');
  const globals = options.globals ?? new Globals();
  const eventsRun = options.eventsRun ?? new EventsRun();
  const result = render(
    <PlatformContext.Provider value={full}>
      <GlobalsContext.Provider value={globals}>
        <EventsRunContext.Provider value={eventsRun}>
          <ThemeStateContext.Provider value={theme}>
            <ThemeProvider theme={Styles.themeData(options.dark ?? false)}>
              <NavigatorView
                navigator={navigator}
                routes={routes}
                frame={(screen) => <Suspense>{screen}</Suspense>}
              />
            </ThemeProvider>
          </ThemeStateContext.Provider>
        </EventsRunContext.Provider>
      </GlobalsContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...result, navigator, theme, globals, eventsRun };
}
