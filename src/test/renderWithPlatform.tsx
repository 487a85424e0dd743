import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import type { Platform } from '../platform/ports';
import { WebPrefs } from '../platform/web/WebPrefs';
import { routeTable } from '../shell/routeTable';
import { AppRun } from '../ui/AppRun';
import { AppRunContext } from '../ui/AppRunContext';
import { DarkThemeProvider } from '../ui/DarkThemeProvider';
import { MessageBarHost } from '../ui/messageBar';
import { muiTheme } from '../ui/muiTheme';
import { NavigatorView } from '../ui/NavigatorView';
import { Navigator, type RouteTable } from '../ui/navigator';
import { PlatformContext } from '../ui/PlatformContext';
import type { RouteParams } from '../ui/routes';
import { ThemeStateContext } from '../ui/ThemeContext';

/**
 * Renders a screen as the app would: platform, theme state, a run, navigator
 * and message bar around it. Give the ports the screen uses; the rest throw.
 * Each render is a run of its own unless `run` names one.
 */
export function renderWithPlatform(
  ui: ReactElement,
  platform: Partial<Platform> = {},
  options: { dark?: boolean; run?: AppRun } = {},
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
  const run = options.run ?? new AppRun();
  const result = render(
    <PlatformContext.Provider value={full}>
      <ThemeStateContext.Provider value={theme}>
        <AppRunContext.Provider value={run}>
          <ThemeProvider theme={muiTheme(options.dark ?? false)}>
            <NavigatorView
              navigator={navigator}
              routes={routes}
              frame={(screen) => <Suspense>{screen}</Suspense>}
            />
          </ThemeProvider>
        </AppRunContext.Provider>
      </ThemeStateContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...result, navigator, theme, run };
}
