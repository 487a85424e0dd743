/*
 * Asks the user for one category of an event and hands the answer to the caller. Each opening
 * clears the last one's state and reads the event document again, and the content stays undrawn
 * until that read has ended, well or badly. The choice lives here only until a button reports it
 * through `onClose`.
 */
import { Button, Dialog, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useEffect, useState } from 'react';
import { categoryChoices, readEvent } from '../../model/Event';
import { eventDoc } from '../data/refs';
import { usePlatform } from '../ui/PlatformContext';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/**
 * The caller owns `open`: the dialog reports its result but stays up until the caller turns `open`
 * false.
 */
export interface MultiSelectDialogProps {
  readonly open: boolean;
  /** The event whose `categories` are offered. */
  readonly eventId: string;
  /** Closes with the chosen option in a list (empty when none was chosen), or undefined on Cancel. */
  readonly onClose: (result: string[] | undefined) => void;
}

const LAYER = argb(0xcc0f1933);

/**
 * Shared by both buttons. `px` counts in theme spacing units, so 2.5 is 20px at MUI's default of
 * 8.
 */
const outlined = {
  color: '#fff',
  fontSize: textSize(16),
  fontWeight: 400,
  borderRadius: '70px',
  border: '0.5px solid #fff',
  px: 2.5,
  bgcolor: 'transparent',
} as const;

/** The category dialog of a "multiEvent" event: one option, then Register. */
export function MultiSelectDialog({ open, eventId, onClose }: MultiSelectDialogProps) {
  const { store } = usePlatform();
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const [options, setOptions] = useState<readonly string[]>([]);
  // Tells a read still under way from one that ended without options, which an empty `options`
  // alone cannot.
  const [loaded, setLoaded] = useState(false);
  // Null until a radio is picked; the group is given '' instead, so it stays a controlled input.
  const [chosen, setChosen] = useState<string | null>(null);

  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect: closing, or a change of event, turns it false, so a late
    // answer cannot fill the dialog with another event's categories.
    let live = true;
    // The component can stay mounted while closed, so the previous options and choice have to be
    // cleared here.
    setOptions([]);
    setLoaded(false);
    setChosen(null);
    // The catch comes before the finally, so a failed read is logged and still counts as loaded:
    // the dialog then shows its buttons with no options, and Register gives an empty list.
    store
      .getDoc(eventDoc(eventId))
      .then((snap) => {
        if (live) setOptions(categoryChoices(readEvent(snap.data())));
      })
      .catch((error: unknown) => console.log(`Categories not read: ${String(error)}`))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [open, eventId, store]);

  // A tap on the backdrop is ignored, while Escape counts as Cancel and gives undefined. Register
  // gives ['Solo'] when 'Solo' is chosen and [] when nothing is, so the caller can tell a missing
  // choice from a cancelled dialog.
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => reason !== 'backdropClick' && onClose(undefined)}
      slotProps={{
        backdrop: { sx: { bgcolor: LAYER } },
        paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', m: 2, minWidth: 0.7 * W } },
      }}
      aria-labelledby="categories-title"
    >
      {loaded && (
        <div style={{ color: '#fff', padding: 8 }}>
          <div id="categories-title" style={{ fontSize: textSize(21), textAlign: 'center' }}>
            CATEGORIES
          </div>
          <div style={{ height: 5 }} />
          <div style={{ fontSize: textSize(14), textAlign: 'center' }}>select only one</div>
          <div style={{ height: 5 }} />
          <RadioGroup value={chosen ?? ''} onChange={(_e, value) => setChosen(value)}>
            {options.map((option) => (
              <FormControlLabel
                key={option}
                value={option}
                label={option}
                sx={{ ml: 0, color: '#fff' }}
                control={
                  <Radio
                    sx={{
                      color: Styles.radioButton(isDark),
                      '&.Mui-checked': { color: Styles.radioButton(isDark) },
                    }}
                  />
                }
                slotProps={{ typography: { sx: { pl: `${0.05 * W}px` } } }}
              />
            ))}
          </RadioGroup>
          <div style={{ height: 5 }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 12 }}>
            <Button sx={outlined} onClick={() => onClose(undefined)}>
              Cancel
            </Button>
            <Button sx={outlined} onClick={() => onClose(chosen === null ? [] : [chosen])}>
              Register
            </Button>
          </div>
        </div>
      )}
    </Dialog>
  );
}
