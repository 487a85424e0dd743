import { CircularProgress, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { barBottomClearOf } from './keepClear';
import type { Shown } from './messageBar';
import { argb, RED } from './Styles';

/** The bar of a screen's messages, at the bottom of the screen. */
export function MessageBarView({
  shown,
  leaving,
  hide,
  exited,
}: {
  shown: Shown | null;
  leaving: boolean;
  hide: () => void;
  exited: (id: number) => void;
}) {
  // Each message is placed anew: above the screen's main button when it would cover it.
  const barElement = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState<{ id: number; bottom: number } | null>(null);
  const shownId = shown?.id;
  useLayoutEffect(() => {
    if (shownId === undefined || !barElement.current) return;
    const bottom = barBottomClearOf(barElement.current);
    setLift(bottom === null ? null : { id: shownId, bottom });
  }, [shownId]);
  const bottom = lift !== null && lift.id === shownId ? lift.bottom : undefined;
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null && !leaving}
      autoHideDuration={shown?.options.durationMs ?? 4000}
      onClose={(_e, reason) => reason !== 'clickaway' && hide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      ref={barElement}
      // Under drawers and dialogs (the account chooser among them), as a screen's own bar is.
      sx={{
        zIndex: (theme) => theme.zIndex.drawer - 1,
        ...(bottom === undefined ? {} : { bottom: { xs: bottom, sm: bottom } }),
      }}
      slotProps={{ transition: { onExited: () => shown && exited(shown.id) } }}
    >
      <SnackbarContent
        role="status"
        message={
          shown?.options.spinner ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              {shown.text}
              <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
            </span>
          ) : (
            shown?.text
          )
        }
        sx={{
          bgcolor: shown?.options.red ? RED : argb(0xff323232),
          color: '#fff',
          width: '100%',
          whiteSpace: 'pre-line',
        }}
      />
    </Snackbar>
  );
}
