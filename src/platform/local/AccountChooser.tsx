// The account chooser, drawn like a phone's: a bottom sheet with the known
// accounts and "Use another account". Loaded only when sign-in opens it; it
// wears the app's theme and owns one history entry, so the back button closes
// the chooser and nothing under it.
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { muiTheme } from '../../ui/muiTheme';
import type { GoogleAccount } from '../ports';
import type { AccountChoice, ChooserRequest } from './LocalGoogleSignIn';

interface ChooserProps {
  readonly request: ChooserRequest;
  /**
   * Called after the sheet has slid out and its history entry is gone; null means it was closed
   * without a sign-in.
   */
  readonly done: (account: GoogleAccount | null) => void;
}

/**
 * A missing or undefined field means no problem there.
 */
interface Problems {
  readonly name?: string;
  readonly email?: string;
  /** What the sign-in service said about the choice as a whole. */
  readonly other?: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Each problem of "Use another account" under its own field. */
function anotherAccountProblems(name: string, email: string): Problems {
  // Both keys are present even when the input is good, so callers test the values and not the
  // keys.
  return {
    name: name.trim() === '' ? 'Enter your name.' : undefined,
    email: emailPattern.test(email.trim()) ? undefined : 'Enter a valid e-mail address.',
  };
}

/**
 * Gives the chooser a history entry of its own: the back button closes the
 * chooser (`onBack`) and reaches nothing beneath it. Returns `leave`, which
 * takes the entry off again after any other close, then calls `then`.
 */
function useOwnHistoryEntry(onBack: () => void): (then: () => void) => void {
  // The effect below runs once and would keep the first render's callback; through the ref its
  // listener reaches the newest one.
  const latest = useRef(onBack);
  latest.current = onBack;
  // inHistory is true while the pushed entry is still on the stack. afterLeaving is set only when
  // the chooser itself steps back, which is how the popstate listener tells that step from the
  // user's back button.
  const entry = useRef<{ inHistory: boolean; afterLeaving: (() => void) | null }>({
    inHistory: false,
    afterLeaving: null,
  });
  useEffect(() => {
    const own = entry.current;
    // The address stays the same, so stepping back off this entry lands on the same page.
    history.pushState({ chooser: true }, '', location.href);
    own.inHistory = true;
    // The navigator takes a step back onto its own entry as someone else's.
    const onPopState = () => {
      // One popstate uses up the entry, so the listener goes at once and later back steps are not
      // taken for the chooser's.
      window.removeEventListener('popstate', onPopState);
      own.inHistory = false;
      // After the chooser's own step the waiting callback runs. After the back button the sheet is
      // told to close, and its exit then calls leave with inHistory already false.
      if (own.afterLeaving) own.afterLeaving();
      else latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
  return (then) => {
    // The back button has already taken the entry off; another step back would leave the page
    // beneath.
    if (!entry.current.inHistory) return then();
    entry.current.afterLeaving = then;
    // The step back completes later, so `then` is run by the popstate listener and not here.
    history.back();
  };
}

/**
 * A choice goes to request.signInWith; success stores the account and closes the sheet, failure
 * leaves it open with the message. Every close passes through the exit transition, which takes off
 * the history entry and then reports the result.
 */
function AccountChooser({ request, done }: ChooserProps) {
  const [open, setOpen] = useState(true);
  const [another, setAnother] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [busy, setBusy] = useState(false);
  // Holds the account while the sheet slides out. It stays null unless a sign-in succeeds, and
  // drawing does not depend on it, so a ref is enough.
  const result = useRef<GoogleAccount | null>(null);
  const leaveHistory = useOwnHistoryEntry(() => setOpen(false));

  const choose = async (choice: AccountChoice) => {
    // While busy, the buttons are disabled and a click beside the sheet does not close it.
    setBusy(true);
    setProblems({});
    try {
      result.current = await request.signInWith(choice);
      setOpen(false);
    } catch (error) {
      setProblems({ other: error instanceof Error ? error.message : String(error) });
    } finally {
      // Also runs after a failure, so the user can try again.
      setBusy(false);
    }
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const found = anotherAccountProblems(name, email);
    setProblems(found);
    // Trimmed just as the check trims them: " Ann " passes and is sent as "Ann".
    if (!found.name && !found.email) void choose({ displayName: name.trim(), email: email.trim() });
  };
  // Runs when the slide-out has ended, so the caller gets its answer only after the sheet is out
  // of sight.
  const closed = () => leaveHistory(() => done(result.current));

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => !busy && setOpen(false)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 480, mx: 'auto' } },
        transition: { onExited: closed },
      }}
    >
      <Box role="dialog" aria-label="Choose an account" sx={{ px: 2, pt: 2, pb: 3 }}>
        <Typography variant="h6" component="h2" align="center">
          Choose an account
        </Typography>
        <Typography variant="body2" align="center" color="text.secondary" sx={{ mb: 1 }}>
          to continue to Vanquen
        </Typography>
        {another ? (
          <Box
            component="form"
            sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
            onSubmit={submit}
            noValidate
          >
            <TextField
              label="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              autoFocus
              required
              error={problems.name !== undefined}
              helperText={problems.name ?? ' '}
            />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              required
              error={problems.email !== undefined}
              helperText={problems.email ?? ' '}
            />
            {problems.other && (
              <Typography role="alert" color="error" variant="body2">
                {problems.other}
              </Typography>
            )}
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              <Button
                onClick={() => {
                  setAnother(false);
                  // The list shows problems.other too, so an old message would follow the user
                  // there. The typed name and address are kept.
                  setProblems({});
                }}
                disabled={busy}
              >
                Back
              </Button>
              <Button type="submit" variant="contained" color="primary" disabled={busy}>
                Next
              </Button>
            </Stack>
          </Box>
        ) : (
          <List component="div" aria-label="Accounts">
            {request.accounts.map((account) => (
              <ListItemButton
                key={account.id}
                disabled={busy}
                onClick={() => void choose({ accountId: account.id })}
              >
                <ListItemAvatar aria-hidden>
                  <Avatar src={account.photoUrl ?? undefined} alt="">
                    {(account.displayName ?? account.email).slice(0, 1).toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.displayName ?? account.email} secondary={account.email} />
              </ListItemButton>
            ))}
            {request.accounts.length > 0 && <Divider component="div" />}
            <ListItemButton disabled={busy} onClick={() => setAnother(true)}>
              <ListItemAvatar aria-hidden>
                <Avatar>
                  <PersonAddOutlined />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Use another account" />
            </ListItemButton>
            {problems.other && (
              <Typography role="alert" color="error" variant="body2" sx={{ px: 2 }}>
                {problems.other}
              </Typography>
            )}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

/** Whether the app is drawn dark just now (its theme sets the page's colour scheme). */
function appIsDark(): boolean {
  // Read from the computed style when the chooser opens; a later theme change does not reach an
  // open chooser.
  return getComputedStyle(document.documentElement).colorScheme === 'dark';
}

/** Shows the chooser over the page until the user picks an account or closes it. */
export function showAccountChooser(request: ChooserRequest): Promise<GoogleAccount | null> {
  return new Promise((resolve) => {
    // The chooser is a React root of its own outside the app's tree, so it inherits no context and
    // has to be given the theme again.
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={muiTheme(appIsDark())}>
        <AccountChooser
          request={request}
          done={(account) => {
            // A failed sign-in is shown in the sheet and does not reject this promise.
            resolve(account);
            // Unmounted after the closing render has finished.
            setTimeout(() => {
              root.unmount();
              host.remove();
            });
          }}
        />
      </ThemeProvider>,
    );
  });
}
