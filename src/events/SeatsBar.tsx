import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { textSize } from '../ui/Styles';
import { useNotifier } from '../ui/useNotifier';
import { CancelRegistration } from './CancelRegistration';
import type { SeatsState } from './SeatsState';

type Row = (props: { children: ReactNode; justify?: string }) => ReactNode;

/**
 * Under the time bar of an event with seats: the seats left, the student's
 * place in line or the seat offered to them, and cancelling. Nothing for an
 * unlimited event.
 */
export function SeatsBar({
  seats,
  eventName,
  Row,
  color,
  onTakeSeat,
}: {
  readonly seats: SeatsState;
  readonly eventName: string;
  readonly Row: Row;
  readonly color: string;
  /** "Take the seat": the normal registration road. */
  readonly onTakeSeat: () => void;
}) {
  useNotifier(seats);
  if (!seats.limited) return null;
  const text = { fontSize: textSize(15), fontWeight: 500 } as const;
  const button = { color, fontSize: textSize(14), fontWeight: 600, textTransform: 'none' } as const;
  const rows: ReactNode[] = [];
  if (seats.seatsLeftText) rows.push(<span style={text}>{seats.seatsLeftText}</span>);
  if (seats.offerText)
    rows.push(
      <>
        <span style={text}>{seats.offerText}</span>
        <Button variant="outlined" sx={button} disabled={seats.busy} onClick={onTakeSeat}>
          Take the seat
        </Button>
      </>,
    );
  if (seats.waitingLine) rows.push(<span style={text}>{seats.waitingLine}</span>);
  if (seats.onWaitingList)
    rows.push(
      <Button sx={button} disabled={seats.busy} onClick={() => void seats.leave()}>
        Leave the waiting list
      </Button>,
    );
  if (seats.canCancel)
    rows.push(
      <CancelRegistration
        eventName={eventName}
        busy={seats.busy}
        color={color}
        onConfirm={() => void seats.cancel()}
      />,
    );
  return (
    <div data-testid="seats">
      {rows.map((row, i) => (
        // The rows' order is fixed by their kind; an index names each well enough.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} style={{ marginTop: 6 }}>
          <Row justify="space-between">{row}</Row>
        </div>
      ))}
    </div>
  );
}
