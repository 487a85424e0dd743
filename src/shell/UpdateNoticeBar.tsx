import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import { argb } from '../ui/Styles';
import { appUpdate } from './appUpdate';

const actionStyle = { color: argb(0xff7fcaff), fontWeight: 700, minWidth: 0 } as const;

/**
 * Says that a new version is ready; the app reloads into it on the user's word.
 * "Later" keeps the running version until the next start, which offers it again.
 */
export function UpdateNoticeBar() {
  const [later, setLater] = useState(false);
  return (
    <Snackbar
      open={!later}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the spot of a screen's own message bar, so neither hides the other.
      sx={{ bottom: { xs: 80, sm: 80 } }}
    >
      <SnackbarContent
        role="status"
        message="A new version of Vantor QUEN is ready."
        action={
          <>
            <Button onClick={() => setLater(true)} sx={actionStyle}>
              Later
            </Button>
            <Button onClick={() => appUpdate.apply()} sx={actionStyle}>
              Reload
            </Button>
          </>
        }
        sx={{ bgcolor: argb(0xff323232), color: '#fff', width: '100%' }}
      />
    </Snackbar>
  );
}
