// The organisers' console: sign-in as in the app, then one tab per job.
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Container,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import type { ConsoleServices } from '../platform/consoleApi';
import { ApiError } from '../platform/consoleApi';
import type { GoogleAccount } from '../platform/ports';
import { ConsoleContext } from './ConsoleContext';

const EventsScreen = lazy(() => import('./EventsScreen').then((m) => ({ default: m.EventsScreen })));
const CheckInScreen = lazy(() => import('./CheckInScreen').then((m) => ({ default: m.CheckInScreen })));
const MembersScreen = lazy(() => import('./MembersScreen').then((m) => ({ default: m.MembersScreen })));
const FeedbackScreen = lazy(() => import('./FeedbackScreen').then((m) => ({ default: m.FeedbackScreen })));
const MailScreen = lazy(() => import('./MailScreen').then((m) => ({ default: m.MailScreen })));
const AnnouncementsScreen = lazy(() =>
  import('./AnnouncementsScreen').then((m) => ({ default: m.AnnouncementsScreen })),
);

const tabs = [
  { label: 'Events', Screen: EventsScreen },
  { label: 'Check-in', Screen: CheckInScreen },
  { label: 'Members', Screen: MembersScreen },
  { label: 'Feedback', Screen: FeedbackScreen },
  { label: 'Mail', Screen: MailScreen },
  { label: 'Announcements', Screen: AnnouncementsScreen },
] as const;

type Session =
  | { readonly state: 'starting' }
  | { readonly state: 'signedOut'; readonly message?: string }
  | { readonly state: 'organiser'; readonly name: string };

export function OrganiserApp({ services }: { services: ConsoleServices }) {
  const { google, api } = services;
  const [session, setSession] = useState<Session>({ state: 'starting' });
  const [tab, setTab] = useState(0);
  const shown = tabs.filter(
    ({ Screen }) =>
      (Screen !== MailScreen || api.mail) && (Screen !== AnnouncementsScreen || api.announcements),
  );

  const admit = useCallback(
    async (account: GoogleAccount | null) => {
      if (!account) return setSession({ state: 'signedOut' });
      try {
        setSession({ state: 'organiser', name: await api.me() });
      } catch (error) {
        if (error instanceof ApiError && error.status === 403) await google.signOut();
        setSession({ state: 'signedOut', message: (error as Error).message });
      }
    },
    [api, google],
  );

  useEffect(() => {
    // No session to pick up (or none that still holds): the organiser signs in by hand.
    google.signInSilently().then(admit, () => setSession({ state: 'signedOut' }));
  }, [google, admit]);

  // A chooser closed without an account leaves the console signed out, as "no account" does.
  const signIn = async () => admit(await google.signIn().catch(() => null));
  const signOut = async () => {
    await google.signOut();
    setSession({ state: 'signedOut' });
  };

  const Screen = shown[tab].Screen;
  return (
    <ConsoleContext.Provider value={services}>
      <AppBar position="sticky" color="primary" enableColorOnDark>
        <Toolbar sx={{ gap: 2 }}>
          <Typography component="span" variant="h6" sx={{ flexGrow: 1 }}>
            QUEN organisers
          </Typography>
          {session.state === 'organiser' && (
            <>
              <Typography component="span" sx={{ display: { xs: 'none', sm: 'block' } }}>
                {session.name}
              </Typography>
              <Button color="inherit" onClick={signOut}>
                Sign out
              </Button>
            </>
          )}
        </Toolbar>
        {session.state === 'organiser' && (
          <Tabs
            value={tab}
            onChange={(_e, value: number) => setTab(value)}
            variant="scrollable"
            allowScrollButtonsMobile
            textColor="inherit"
            indicatorColor="secondary"
            aria-label="Console sections"
          >
            {shown.map(({ label }) => (
              // Unselected tabs at MUI's 60 % would fall short of WCAG contrast on the bar.
              <Tab key={label} label={label} sx={{ '&:not(.Mui-selected)': { opacity: 0.85 } }} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Container component="main" maxWidth="lg" sx={{ py: 2 }}>
        {session.state === 'starting' && <CircularProgress aria-label="Signing in" />}
        {session.state === 'signedOut' && (
          <Box sx={{ display: 'grid', gap: 2, justifyItems: 'start', mt: 4 }}>
            <Typography component="h1" variant="h5">
              Sign in to the organisers’ console
            </Typography>
            {session.message && (
              <Typography role="alert" color="error">
                {session.message}
              </Typography>
            )}
            <Button variant="contained" onClick={signIn}>
              Sign in with Google
            </Button>
          </Box>
        )}
        {session.state === 'organiser' && (
          <Suspense fallback={<CircularProgress aria-label="Loading" />}>
            <Screen />
          </Suspense>
        )}
      </Container>
    </ConsoleContext.Provider>
  );
}
