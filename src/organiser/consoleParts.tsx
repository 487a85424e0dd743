// Pieces the console's screens share: what a screen says after an action, and
// a table wider than a phone that scrolls sideways.
import { Alert, Table, TableContainer } from '@mui/material';
import type { ReactNode } from 'react';

export interface Said {
  readonly tone: 'error' | 'info' | 'success' | 'warning';
  readonly text: string;
}

export function SaidAlert({ said, onClose }: { readonly said: Said | null; readonly onClose: () => void }) {
  if (!said) return null;
  return (
    <Alert severity={said.tone} onClose={onClose}>
      {said.text}
    </Alert>
  );
}

/** Scrolls sideways where it is wider than the screen, from the keyboard too. */
export function WideTable({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <TableContainer tabIndex={0} role="region" aria-label={`${label}, scrolling sideways`}>
      <Table size="small" aria-label={label}>
        {children}
      </Table>
    </TableContainer>
  );
}
