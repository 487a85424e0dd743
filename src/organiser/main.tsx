import { CssBaseline, createTheme, ThemeProvider, useMediaQuery } from '@mui/material';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConsoleServices } from '../platform/consoleApi';
import { LocalDocumentStore } from '../platform/local/LocalDocumentStore';
import { LocalGoogleSignIn } from '../platform/local/LocalGoogleSignIn';
import { settings } from '../settings';
import { consoleStorage } from './consoleSession';
import { OrganiserApi } from './OrganiserApi';
import { OrganiserApp } from './OrganiserApp';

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
  const google = new LocalGoogleSignIn({ baseUrl, storage: consoleStorage(localStorage) });
  return {
    google,
    store: new LocalDocumentStore({ baseUrl, getToken: google.getToken }),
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
