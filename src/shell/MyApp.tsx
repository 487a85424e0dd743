import { type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { Platform } from '../platform/ports';
import { AppRun } from '../ui/AppRun';
import { AppRunContext } from '../ui/AppRunContext';
import { DarkThemeProvider, getCurrentAppTheme, RadioThemePreference } from '../ui/DarkThemeProvider';
import { MessageBarHost } from '../ui/messageBar';
import { NavigatorView, routeAt } from '../ui/NavigatorView';
import { Navigator } from '../ui/navigator';
import { OfflineIndicator } from '../ui/OfflineIndicator';
import { PlatformContext } from '../ui/PlatformContext';
import { showPageTheme } from '../ui/pageTheme';
import { ThemeStateContext, useDarkTheme } from '../ui/ThemeContext';
import { ToastHost } from '../ui/toast';
import { PortraitGuard } from './PortraitGuard';
import { routeTable } from './routeTable';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { preloadScreen } from './screenCode';
import { UpdateNotice } from './UpdateNotice';

/** Each screen is the page's main landmark, gets its own message bar and waits for its code to load. */
function screenFrame(screen: ReactNode) {
  return (
    <main>
      <ScreenErrorBoundary>
        <Suspense fallback={<div className="vq-loading" />}>
          <MessageBarHost>{screen}</MessageBarHost>
        </Suspense>
      </ScreenErrorBoundary>
    </main>
  );
}

function ThemedApp({ navigator }: { navigator: Navigator }) {
  const isDark = useDarkTheme();
  // The page's colours and colour scheme follow the theme; the account chooser reads them.
  useLayoutEffect(() => showPageTheme(isDark), [isDark]);
  return (
    <>
      <div className="vq-column">
        <NavigatorView navigator={navigator} routes={routeTable} frame={screenFrame} />
        <OfflineIndicator />
      </div>
      <ToastHost />
      <UpdateNotice />
      <PortraitGuard />
    </>
  );
}

/**
 * The app root: the one theme state, the run's session flags and the screen
 * stack, starting at the splash. A screen the address asks for waits until the
 * home is shown.
 */
export function MyApp({ platform }: { platform: Platform }) {
  const [theme] = useState(() => new DarkThemeProvider(platform.prefs));
  const [run] = useState(() => new AppRun());
  const [navigator] = useState(() => {
    const nav = new Navigator(() => platform.device.exitApp(), preloadScreen);
    nav.holdLink(routeAt(routeTable, location.pathname));
    void nav.push('AppStart');
    return nav;
  });
  useEffect(
    () =>
      // Another tab signed in or out: this one would go on with the wrong account's screens.
      platform.session.onAccountChange((accountId) => {
        if (accountId !== (platform.google.currentUser?.id ?? null)) location.reload();
      }),
    [platform],
  );
  useEffect(() => {
    void getCurrentAppTheme(theme, new RadioThemePreference(platform.prefs), platform.device.brightness);
  }, [theme, platform]);
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeStateContext.Provider value={theme}>
        <AppRunContext.Provider value={run}>
          <ThemedApp navigator={navigator} />
        </AppRunContext.Provider>
      </ThemeStateContext.Provider>
    </PlatformContext.Provider>
  );
}
