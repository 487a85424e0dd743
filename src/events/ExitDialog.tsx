import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { argb } from '../ui/Styles';

const answer = { color: argb(0xff4b6daf), fontWeight: 700 };

/** "Do you want to Exit the App": "Yes" ends the app, "No" or a tap outside keeps the home. */
export function ExitDialog({ open, onNo, onYes }: { open: boolean; onNo: () => void; onYes: () => void }) {
  return (
    <Dialog open={open} onClose={onNo} aria-labelledby="exit-title">
      <DialogTitle id="exit-title">Vantor QUEN Student Chapter</DialogTitle>
      <DialogContent>Do you want to Exit the App</DialogContent>
      <DialogActions>
        <Button onClick={onNo} sx={answer}>
          No
        </Button>
        <Button onClick={onYes} sx={answer}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
