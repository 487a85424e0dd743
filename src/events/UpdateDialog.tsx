import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { settings } from '../settings';
import type { AppcastItem } from './appcast';

/** "Update App?" with the new version's notes, open while there is an item. */
export function UpdateDialog({ item, onUpdate }: { item: AppcastItem | null; onUpdate: () => void }) {
  // No onClose: neither a tap outside nor Escape dismisses it.
  return (
    <Dialog open={item !== null} aria-labelledby="update-title">
      <DialogTitle id="update-title">Update App?</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>
          A new version of Vantor QUEN is available! Version {item?.version} is now available - you have{' '}
          {settings.appVersion}.
        </p>
        {item?.releaseNotes ? (
          <>
            <p style={{ fontWeight: 700, marginBottom: 4 }}>Release Notes:</p>
            <p style={{ marginTop: 0 }}>{item.releaseNotes}</p>
          </>
        ) : null}
        <p style={{ marginBottom: 0 }}>Would you like to update it now?</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={onUpdate}>UPDATE NOW</Button>
      </DialogActions>
    </Dialog>
  );
}
