/*
 * Holds the open state of a confirmation dialog and calls onConfirm only from its "Yes, cancel"
 * button; closing the dialog otherwise changes nothing. The cancelling itself, and the busy flag
 * that disables the first button, belong to the parent. Clicks are stopped at the dialog too,
 * since React passes them up the component tree even from a portal, to a card around it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { textSize } from '../ui/Styles';
import { CANCEL_TEXT } from './SeatsState';

/** "Cancel my registration", asked once more in a dialog before the seat is given back. */
export function CancelRegistration({
  eventName,
  busy,
  color,
  onConfirm,
}: {
  /**
   * An empty name is shown as "this event".
   */
  readonly eventName: string;
  readonly busy: boolean;
  readonly color: string;
  readonly onConfirm: () => void;
}) {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Button
        disabled={busy}
        onClick={(e) => {
          // Inside a card that opens the event: this tap is the button's alone.
          e.stopPropagation();
          setAsking(true);
        }}
        sx={{ color, fontSize: textSize(14), fontWeight: 500, textTransform: 'none' }}
      >
        {CANCEL_TEXT}
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} onClick={(e) => e.stopPropagation()}>
        <DialogTitle>Cancel your registration?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Your seat for {eventName || 'this event'} goes to the next student waiting, and your ticket will
            no longer admit you.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Keep my seat</Button>
          <Button
            color="error"
            onClick={() => {
              // Closed before the parent is told, so the dialog does not wait for the cancelling
              // to finish.
              setAsking(false);
              onConfirm();
            }}
          >
            Yes, cancel
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
