import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { appUpdate, useAppUpdateWaiting } from './appUpdate';
import { argb } from './Styles';

/** Says that a new version is ready; the app reloads into it on the user's word. */
export function UpdateNotice() {
  const waiting = useAppUpdateWaiting();
  return (
    <Snackbar open={waiting} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        message="A new version of Vantor QUEN is ready."
        action={
          <Button onClick={() => appUpdate.apply()} sx={{ color: argb(0xff7fcaff), fontWeight: 700 }}>
            Reload
          </Button>
        }
        sx={{ bgcolor: argb(0xff323232), color: '#fff', width: '100%' }}
      />
    </Snackbar>
  );
}
