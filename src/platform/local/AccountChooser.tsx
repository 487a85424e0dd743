// The account chooser, drawn like a phone's: a bottom sheet with the known
// accounts and "Use another account". Loaded only when sign-in opens it.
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
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { GoogleAccount } from '../ports';
import type { AccountChoice, ChooserRequest } from './LocalGoogleSignIn';

interface ChooserProps {
  readonly request: ChooserRequest;
  readonly done: (account: GoogleAccount | null) => void;
}

function AccountChooser({ request, done }: ChooserProps) {
  const [open, setOpen] = useState(true);
  const [another, setAnother] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<GoogleAccount | null>(null);

  const choose = async (choice: AccountChoice) => {
    setBusy(true);
    setProblem(null);
    try {
      setResult(await request.signInWith(choice));
      setOpen(false);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void choose({ displayName: name, email });
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => !busy && setOpen(false)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 480, mx: 'auto' } },
        transition: { onExited: () => done(result) },
      }}
    >
      <Box role="dialog" aria-label="Choose an account" sx={{ px: 2, pt: 2, pb: 3 }}>
        <Typography variant="h6" align="center">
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
            />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              required
              error={problem !== null}
              helperText={problem ?? ' '}
            />
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              <Button onClick={() => setAnother(false)} disabled={busy}>
                Back
              </Button>
              <Button type="submit" variant="contained" disabled={busy}>
                Next
              </Button>
            </Stack>
          </Box>
        ) : (
          <List aria-label="Accounts">
            {request.accounts.map((account) => (
              <ListItemButton
                key={account.id}
                disabled={busy}
                aria-label={`${account.displayName ?? account.email} ${account.email}`}
                onClick={() => void choose({ accountId: account.id })}
              >
                <ListItemAvatar>
                  <Avatar src={account.photoUrl ?? undefined} alt="">
                    {(account.displayName ?? account.email).slice(0, 1).toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.displayName ?? account.email} secondary={account.email} />
              </ListItemButton>
            ))}
            {request.accounts.length > 0 && <Divider component="li" />}
            <ListItemButton disabled={busy} onClick={() => setAnother(true)}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddOutlined />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Use another account" />
            </ListItemButton>
            {problem && (
              <Typography role="alert" color="error" variant="body2" sx={{ px: 2 }}>
                {problem}
              </Typography>
            )}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

/** Shows the chooser over the page until the user picks an account or closes it. */
export function showAccountChooser(request: ChooserRequest): Promise<GoogleAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <AccountChooser
        request={request}
        done={(account) => {
          resolve(account);
          // Unmounted after the closing render has finished.
          setTimeout(() => {
            root.unmount();
            host.remove();
          });
        }}
      />,
    );
  });
}
