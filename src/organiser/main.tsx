import { CssBaseline, createTheme, ThemeProvider, useMediaQuery } from '@mui/material';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConsoleServices } from '../platform/consoleApi';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import { LocalGoogleSignIn } from '../platform/local/LocalGoogleSignIn';
import { settings } from '../settings';
import { consoleSnapshots, consoleStorage } from './consoleSession';
import { OrganiserApi } from './OrganiserApi';
import { OrganiserApp } from './OrganiserApp';

/**
 * Follows the system's light or dark setting while the page is open; the theme is built again only
 * when that setting changes.
 */
function Themed({ services }: { services: ConsoleServices }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light', primary: { main: dark ? '#7fcaff' : '#0d47a1' } },
      }),
    [dark],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <OrganiserApp services={services} />
    </ThemeProvider>
  );
}

async function bind(): Promise<ConsoleServices> {
  // Read from the build's own value so a local build drops the Firebase code entirely.
  if (import.meta.env.VITE_BINDING === 'firebase' && settings.binding === 'firebase')
    return (await import('../platform/firebase/firebaseConsole')).firebaseConsole();
  const baseUrl = new URL(settings.localBackend, location.origin).href;
  const storage = consoleStorage(localStorage);
  const google = new LocalGoogleSignIn({ baseUrl, storage });
  return {
    google,
    // The last snapshots are kept for the door offline, apart from the app's, and wiped at sign-out.
    store: new LocalDocumentStore({
      baseUrl,
      getToken: google.getToken,
      storage,
      cache: consoleSnapshots(),
      getAccountId: () => google.currentUser?.id ?? null,
    }),
    api: new OrganiserApi(baseUrl.replace(/\/+$/, ''), google.getToken),
  };
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  bind().then((services) =>
    root.render(
      <StrictMode>
        <Themed services={services} />
      </StrictMode>,
    ),
  );
}

// The console's own worker, for /organiser/ only; a browser without one runs the console online.
if ('serviceWorker' in navigator && import.meta.env.PROD)
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/organiser/sw.js', { scope: '/organiser/' })
      .catch((error: unknown) => console.log(`The console works online only: ${String(error)}`));
  });
