/*
 * Draws the side menu from a fixed table of entries, with HOME before them and SIGN OUT after, all
 * made by the same row helper. A tap on an entry closes the menu and then navigates. Signing out
 * first asks the session about unsent changes and, when there are some, goes through a warning
 * dialog whose state lives in the drawer. The caller owns whether the menu is open, so the drawer
 * can only ask for closing through `onClose`.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import DeveloperModeIcon from '@mui/icons-material/DeveloperMode';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HomeIcon from '@mui/icons-material/Home';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import PeopleIcon from '@mui/icons-material/People';
import PhotoSizeSelectActualIcon from '@mui/icons-material/PhotoSizeSelectActual';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { type ReactElement, type ReactNode, useState } from 'react';
import { asset } from './assets';
import { useGlobals } from './GlobalsContext';
import { useNavigator } from './navigator';
import { usePlatform } from './PlatformContext';
import { QuenLogo } from './QuenLogo';
import type { RouteName, RouteParams } from './routes';
import { argb, RED, textSize } from './Styles';
import { useScreenSize } from './screenSize';
import { useDarkTheme } from './ThemeContext';

/**
 * One row of the table. Its `text` is the label, the React key and the value matched for dividers
 * and the badge, so it must stay unique and be changed in all those places together.
 */
interface Entry {
  readonly icon: ReactNode;
  readonly text: string;
  /** Opened directly above the first screen. */
  readonly screen: RouteName & ScreenWithoutParams;
}

/**
 * Maps each route name to itself when its params are undefined and to never otherwise, then
 * indexes by all names, which drops the nevers. With params { A: undefined, B: { id: string } }
 * the result is 'A', so a route that needs params cannot be put in the table.
 */
type ScreenWithoutParams = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/**
 * Matched against `text` exactly: a label reworded in `entries` but not here loses its divider
 * without an error.
 */
const dividerAfter = new Set(['ABOUT QUEN', 'MY EVENTS']);

/**
 * Array order is the order on screen.
 */
const entries: readonly Entry[] = [
  { icon: <PeopleIcon />, text: 'OUR TEAM', screen: 'OurTeam' },
  { icon: <InfoOutlinedIcon />, text: 'ABOUT QUEN', screen: 'AboutUs' },
  { icon: <EmojiEventsIcon />, text: 'ACHIEVEMENTS', screen: 'Achievements' },
  { icon: <EventAvailableIcon />, text: 'PAST ACTIVITIES', screen: 'PastActivities' },
  { icon: <EventIcon />, text: 'GEO-TAGGED IMAGE', screen: 'GeoTag' },
  { icon: <EventNoteIcon />, text: 'MY EVENTS', screen: 'MyEvents' },
  { icon: <PhotoSizeSelectActualIcon />, text: 'GALLERY', screen: 'Gallery' },
  { icon: <FeedbackIcon />, text: 'FEEDBACK', screen: 'FeedbackPage' },
  { icon: <DeveloperModeIcon />, text: 'DEVELOPERS', screen: 'Developers' },
  { icon: <LightbulbIcon />, text: 'THEME', screen: 'Themescreen' },
];

/**
 * Stands in for the plain text of the MY EVENTS row. A count of 0 leaves the badge out; any other
 * number is shown as it is.
 */
function MyEventsLabel({ count }: { count: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      MY EVENTS
      {count !== 0 && (
        <span
          data-testid="drawer-badge"
          className="vq-badge"
          style={{ marginLeft: 5, minWidth: 17, minHeight: 17, background: RED, fontSize: textSize(10) }}
        >
          {count}
        </span>
      )}
    </span>
  );
}

/** The app's main menu. */
export function CustomDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  const { google, session } = usePlatform();
  const nav = useNavigator();
  const globals = useGlobals();
  // Undefined in the light theme sets no background, so the drawer paper's own colour shows
  // through in the list and the version strip.
  const fill = isDark ? argb(0xff0f1933) : undefined;

  // Needs no params argument because `Entry` admits just the screens that take none.
  const openAboveFirst = (screen: Entry['screen']) => {
    onClose();
    void nav.pushAboveFirst(screen);
  };
  // Separate from `open`, so the warning can be dismissed while the menu stays.
  const [unsentWarning, setUnsentWarning] = useState(false);
  // Reached directly when nothing is unsent, or from the dialog's red button, which does not ask
  // again.
  const signOutNow = async () => {
    setUnsentWarning(false);
    globals.isChecked = false;
    await google.signOut();
    // Runs after the awaited sign-out, so a sign-out that rejects leaves the user on the current
    // screen.
    void nav.pushAndRemoveAll('FirstPage');
  };
  // Leaves the account signed in while the warning is up; cancelling therefore has nothing to
  // undo.
  const signOut = async () => {
    // Offline, what is queued cannot go now: the student decides knowing it waits for their next sign-in.
    if (await session.unsentChanges()) setUnsentWarning(true);
    else await signOutNow();
  };
  // Builds every row, so spacing and colours stay alike. The key is required because the entry
  // rows are rendered from an array; `red` colours the row, its icon and its text together.
  const row = (
    key: string,
    icon: ReactNode,
    text: ReactNode,
    action: () => void,
    red = false,
  ): ReactElement => (
    <ListItemButton key={key} dense onClick={action} sx={{ color: red ? RED : undefined }}>
      <ListItemIcon sx={{ color: red ? RED : 'inherit', minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={text} slotProps={{ primary: { sx: { color: red ? RED : 'inherit' } } }} />
    </ListItemButton>
  );

  // Sizes follow the screen height: at H = 800 the logos are 80 high and the version strip 32. The
  // strip does not shrink, so the list gives way and scrolls.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      elevation={16}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Menu',
          sx: { width: '75%', maxWidth: 360 },
        },
      }}
    >
      <div style={{ background: isDark ? argb(0xff132953) : '#fff', padding: '24px 8px 12px' }}>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <img
            src={asset(isDark ? 'dark_vantor.png' : 'vantor_logo.png')}
            alt="Vantor"
            style={{ height: 0.1 * H }}
          />
          <QuenLogo width={0.1 * H} height={0.1 * H} alt="QUEN" />
        </div>
        <div style={{ fontSize: textSize(24), fontWeight: 500, textAlign: 'center', marginTop: 8 }}>
          Vantor QUEN
        </div>
      </div>
      <List
        component="nav"
        aria-label="Screens"
        sx={{ bgcolor: fill, height: isDark ? 0.96 * H : undefined, flexGrow: 1, overflowY: 'auto' }}
      >
        {row('home', <HomeIcon />, 'HOME', () => {
          // HOME uses `push`, unlike the table's entries, which go through `pushAboveFirst`.
          onClose();
          void nav.push('HomePage');
        })}
        {entries.flatMap((entry) => {
          // The count is passed at render, while the key below still comes from `entry.text`, so a
          // changed count does not remount the row.
          const text =
            entry.text === 'MY EVENTS' ? (
              <MyEventsLabel key="label" count={globals.globalCount} />
            ) : (
              entry.text
            );
          const item = row(entry.text, entry.icon, text, () => openAboveFirst(entry.screen));
          // One entry yields one or two elements, which flatMap joins into a flat list; the suffix
          // keeps the divider's key apart from its row's, as in 'MY EVENTS-divider'.
          return dividerAfter.has(entry.text) ? [item, <Divider key={`${entry.text}-divider`} />] : [item];
        })}
        {row('sign-out', <CancelIcon />, 'SIGN OUT', () => void signOut(), true)}
      </List>
      <div
        style={{
          height: 0.04 * H,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: fill,
          flexShrink: 0,
        }}
      >
        Version 2.0.7
      </div>
      <Dialog
        open={unsentWarning}
        onClose={() => setUnsentWarning(false)}
        slotProps={{ paper: { 'aria-label': 'Unsent changes' } }}
      >
        <DialogContent>
          <DialogContentText>
            You are offline. Unsent changes stay on this phone until the same account signs in again.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Cancel closes the warning and the menu, whereas dismissing the dialog by Escape or
              // its backdrop closes the warning alone.
              setUnsentWarning(false);
              onClose();
            }}
          >
            Cancel
          </Button>
          <Button color="error" onClick={() => void signOutNow()}>
            Sign out
          </Button>
        </DialogActions>
      </Dialog>
    </Drawer>
  );
}
