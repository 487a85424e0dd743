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
import { type ComponentType, lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import type { ConsoleServices } from '../platform/consoleApi';
import { ApiError, type Me, NetworkError } from '../platform/consoleApi';
import type { GoogleAccount } from '../platform/ports';
import { ConsoleContext } from './ConsoleContext';
import { ConsoleNavContext, useAddress } from './consoleNav';
import { consoleSnapshots, keepOrganiser, keptOrganiser } from './consoleSession';
import { wipeDoorLists } from './doorDevice';

/**
 * Runs the organisers' console from sign-in to the open screen. A silent Google sign-in on mount,
 * or the button later, hands an account to one function that asks the server who it is and sets
 * the session. The session's role and the services on offer decide which tabs are listed, and the
 * first segment of the address picks the open one. Screens load on demand and take no props: they
 * read the services and their part of the address from two contexts. Signing out clears what the
 * device kept before the session changes.
 */
const EventsScreen = lazy(() => import('./EventsScreen').then((m) => ({ default: m.EventsScreen })));
/**
 * React's lazy expects a module with a default export, and these modules export their screens by
 * name, so each import is reshaped. Nothing is fetched until the screen is first rendered.
 */
const CheckInScreen = lazy(() => import('./CheckInScreen').then((m) => ({ default: m.CheckInScreen })));
const MembersScreen = lazy(() => import('./MembersScreen').then((m) => ({ default: m.MembersScreen })));
const FeedbackScreen = lazy(() => import('./FeedbackScreen').then((m) => ({ default: m.FeedbackScreen })));
const MailScreen = lazy(() => import('./MailScreen').then((m) => ({ default: m.MailScreen })));
const OrganisersScreen = lazy(() =>
  import('./OrganisersScreen').then((m) => ({ default: m.OrganisersScreen })),
);
const AnnouncementsScreen = lazy(() =>
  import('./AnnouncementsScreen').then((m) => ({ default: m.AnnouncementsScreen })),
);

/**
 * The console's screens: a tab each, at /organiser/<path>/…, for the roles named; a new screen
 * is one more entry. A door organiser sees the door only.
 */
const tabs: ReadonlyArray<{
  /**
   * Also the React key of the tab, so no two entries may share a label.
   */
  readonly label: string;
  /**
   * Compared with the first address segment only; a screen reads the segments after it through the
   * nav context.
   */
  readonly path: string;
  readonly Screen: ComponentType;
  /**
   * Left out means hidden from door organisers. At least one entry needs this flag without a
   * condition in needs, or their tab list would be empty and shown[tab] undefined.
   */
  readonly door?: boolean;
  /**
   * Left out means the tab needs no optional service. When it returns false the tab goes for both
   * roles, and its address falls back to the first tab.
   */
  readonly needs?: (api: ConsoleServices['api']) => boolean;
}> = [
  { label: 'Events', path: 'events', Screen: EventsScreen },
  { label: 'Check-in', path: 'check-in', Screen: CheckInScreen, door: true },
  { label: 'Members', path: 'members', Screen: MembersScreen },
  { label: 'Feedback', path: 'feedback', Screen: FeedbackScreen },
  { label: 'Mail', path: 'mail', Screen: MailScreen, needs: (api) => Boolean(api.mail) },
  { label: 'Organisers', path: 'organisers', Screen: OrganisersScreen },
  {
    label: 'Announcements',
    path: 'announcements',
    Screen: AnnouncementsScreen,
    needs: (api) => Boolean(api.announcements),
  },
];

/**
 * Only the organiser state carries a Me, so the name, the tabs and the screens can be rendered
 * only after admit has accepted someone.
 */
type Session =
  | { readonly state: 'starting' }
  | { readonly state: 'signedOut'; readonly message?: string }
  | { readonly state: 'organiser'; readonly me: Me };

/**
 * The services object should keep its identity between renders: a new api or google makes a new
 * admit, and with it the effect below signs in again.
 */
export function OrganiserApp({ services }: { services: ConsoleServices }) {
  const { google, api } = services;
  const [session, setSession] = useState<Session>({ state: 'starting' });
  const [address, go] = useAddress();
  // Before sign-in the full role stands in so that the list is never empty; the tab bar and the
  // screen stay unrendered until the session is an organiser's.
  const role = session.state === 'organiser' ? session.me.role : 'organiser';
  // Tab numbers are positions in this filtered list, not in tabs. Without api.mail, for example,
  // Organisers moves from 5 to 4, and for a door organiser Check-in is 0.
  const shown = useMemo(
    () => tabs.filter((t) => (t.needs?.(api) ?? true) && (role === 'organiser' || t.door)),
    [api, role],
  );
  // An address of no screen (the console's own root among them) opens the first.
  const tab = Math.max(
    0,
    shown.findIndex(({ path }) => path === address[0]),
  );
  // With the address members/42, an organiser's Members screen gets 42 as its rest. A door
  // organiser at the same address falls back to Check-in, whose path differs, so the rest is empty
  // and the foreign segment is not handed to the wrong screen.
  const nav = useMemo(
    () => ({
      rest: shown[tab].path === address[0] ? address.slice(1) : [],
      // Screens pass only the segments after their own path; the open tab's path is put in front
      // here, so a screen cannot leave its tab by this route.
      go: (rest: readonly string[], options?: { replace?: boolean }) =>
        go([shown[tab].path, ...rest], options?.replace),
    }),
    [address, go, shown, tab],
  );

  // Both the silent and the manual sign-in end here, and null means that no account was chosen. A
  // Google account alone opens nothing: api.me must answer, or the offline case below must apply.
  const admit = useCallback(
    async (account: GoogleAccount | null) => {
      if (!account) return setSession({ state: 'signedOut' });
      try {
        const me = await api.me();
        // Kept after each confirmed sign-in, because the catch below relies on it when the network
        // is gone.
        keepOrganiser(me);
        setSession({ state: 'organiser', me });
      } catch (error) {
        // Offline, the organiser last confirmed on this device goes on: the server checks every request.
        const kept = keptOrganiser();
        // Needs both a network failure and a kept organiser. An answer from the server, even an
        // error, never falls back to the kept one.
        if (error instanceof NetworkError && kept) return setSession({ state: 'organiser', me: kept });
        // A 403 means the server refused this account, so it is dropped from Google too; otherwise
        // the next silent sign-in could pick up the same one. Other failures leave it signed in
        // for another try.
        if (error instanceof ApiError && error.status === 403) await google.signOut();
        setSession({ state: 'signedOut', message: (error as Error).message });
      }
    },
    [api, google],
  );

  // The second handler covers a rejected silent sign-in only, since admit deals with a failing
  // api.me itself.
  useEffect(() => {
    // No session to pick up (or none that still holds): the organiser signs in by hand.
    google.signInSilently().then(admit, () => setSession({ state: 'signedOut' }));
  }, [google, admit]);

  // A chooser closed without an account leaves the console signed out, as "no account" does.
  const signIn = async () => admit(await google.signIn().catch(() => null));
  const signOut = async () => {
    await google.signOut();
    // An organiser still kept here would let admit's offline branch open the console again without
    // the server's word.
    keepOrganiser(null);
    // What the door and the lists kept of the students leaves the device with the organiser.
    await Promise.all([
      wipeDoorLists(),
      consoleSnapshots()
        .removeAll('')
        .catch(() => {}),
    ]);
    // Comes last, so the sign-in form appears once the wiping has finished.
    setSession({ state: 'signedOut' });
  };

  // The capital letter matters: JSX would read a lower-case name as an HTML element.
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
                {session.me.name}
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
            onChange={(_e, value: number) => go([shown[value].path])}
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
          <ConsoleNavContext.Provider value={nav}>
            <Suspense fallback={<CircularProgress aria-label="Loading" />}>
              <Screen />
            </Suspense>
          </ConsoleNavContext.Provider>
        )}
      </Container>
    </ConsoleContext.Provider>
  );
}
