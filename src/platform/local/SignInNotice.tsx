// Why a sign-in that came back to this page was not used, said over whatever
// screen the start opened (the session in use, if any, goes on). Loaded only
// when there is something to say.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/** Long enough to read it twice; a tap takes it away sooner. */
const shownForMs = 10_000;

function SignInNotice({ message, done }: { readonly message: string; readonly done: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={shownForMs}
      onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: done } }}
    >
      <SnackbarContent
        role="alert"
        message={message}
        onClick={() => setOpen(false)}
        sx={{ bgcolor: '#323232', color: '#fff', width: '100%' }}
      />
    </Snackbar>
  );
}

export function showSignInNotice(message: string): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <SignInNotice
      message={message}
      done={() => {
        // Unmounted after the closing render has finished.
        setTimeout(() => {
          root.unmount();
          host.remove();
        });
      }}
    />,
  );
}
