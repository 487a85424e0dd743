// An event's seats for the organisers, live: seats taken of the capacity, the
// waiting list in order (offer a seat by hand, export), the cancellations, and
// removing a registration with a reason the student is mailed.
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { readEvent } from '../../model/Event';
import { capacityOf, readSeatCounter, readWaitingEntry, seatCounterPath } from '../../model/seats';
import { Timestamp } from '../../model/values';
import type { DocumentSnapshot } from '../platform/ports';
import { useConsole } from './ConsoleContext';
import { useLiveDoc, useLiveQuery } from './useLive';

/**
 * Shows an event's seats from four live sources: the seat counter, the waiting list, the
 * cancellations and the registrations. Offers, removals and the export go through the optional
 * seats service, and one helper turns each outcome into the alert's text. The tables are never
 * edited here; they change when the live queries deliver new documents. Removing a registration
 * first passes through a dialog that asks for a reason.
 */
const text = (doc: DocumentSnapshot, key: string) => {
  // Anything but a string, a missing field included, becomes empty text, so a cell never receives
  // a raw object to render.
  const value = doc.data()?.[key];
  return typeof value === 'string' ? value : '';
};
/**
 * Written in the locale and time zone of the organiser's device. A value that is not a Timestamp
 * gives a blank rather than an error.
 */
const when = (value: unknown) => (value instanceof Timestamp ? value.toDate().toLocaleString() : '');
/**
 * The document id stands in where no name is stored, so each row, button label and message names
 * someone.
 */
const nameOf = (doc: DocumentSnapshot) => text(doc, 'username') || doc.id;

/** A heading and a table of documents, one row each. */
function DocTable({
  title,
  label,
  docs,
  cells,
}: {
  readonly title: string;
  readonly label: string;
  readonly docs: readonly DocumentSnapshot[];
  /**
   * Must return its cells in the same order for each document, since their position is both the
   * column and the React key.
   */
  readonly cells: (doc: DocumentSnapshot) => ReactNode[];
}) {
  return (
    <>
      <Typography component="h2" variant="h6">
        {title}
      </Typography>
      <Table size="small" aria-label={label}>
        <TableBody>
          {docs.map((doc) => (
            <TableRow key={doc.id}>
              {cells(doc).map((cell, i) => (
                // A row's cells keep their places: the column is the key.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <TableCell key={i}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

/**
 * Expects the event's document: its id leads to the other collections and its data holds the
 * capacity.
 */
export function SeatsPanel({ event }: { event: DocumentSnapshot }) {
  const { store, api } = useConsole();
  // The number of taken seats comes from this document, not from counting the registrations below.
  const counter = useLiveDoc(store, seatCounterPath(event.id));
  const line = useLiveQuery(store, { collection: `Events/${event.id}/waitlist` });
  const cancelled = useLiveQuery(store, { collection: `Events/${event.id}/cancellations` });
  const registered = useLiveQuery(store, { collection: `Events/${event.id}/registrations` });
  const [message, setMessage] = useState<string | null>(null);
  // The registration waiting for confirmation, which also serves as the dialog's open flag: null
  // means closed.
  const [removing, setRemoving] = useState<DocumentSnapshot | null>(null);
  const [reason, setReason] = useState('');
  // Optional in the API. The check stands after the hooks, so their order stays the same whether
  // or not the service is there.
  const seats = api.seats;
  if (!seats) return <Alert severity="info">Seats are not kept by this backend yet.</Alert>;
  // Comes before the loading check, because a source that failed may never deliver a value and the
  // spinner would stay. The first error in this order is the one shown.
  const error = counter.error ?? line.error ?? cancelled.error ?? registered.error;
  if (error) return <Alert severity="error">{error}</Alert>;
  // The counter is not part of this wait, so its value may still be absent further down.
  if (!line.value || !cancelled.value || !registered.value)
    return <CircularProgress aria-label="Loading seats" />;
  // Null means no limit and is tested as such: 30 taken reads "30 / 40 seats taken" with a
  // capacity of 40, and "30 seats taken, no limit" with null.
  const capacity = capacityOf(readEvent(event.data()));
  // The optional call passes undefined while the counter has no value, which readSeatCounter has
  // to accept.
  const taken = readSeatCounter(counter.value?.data()).taken;
  // Pairs each document with its parsed entry, since the rows need the id and name from one and
  // the position and times from the other. Sorting works on the new array that flatMap makes, so
  // the snapshot's own docs keep their order.
  const waiting = line.value.docs
    .flatMap((doc) => {
      // An entry that cannot be read is dropped: of three documents with one unreadable, two are
      // listed and the chip says 2 waiting. Positions are shown as stored, so the numbers may then
      // have a gap.
      const entry = readWaitingEntry(doc.data());
      return entry ? [{ doc, entry }] : [];
    })
    .sort((a, b) => a.entry.position - b.entry.position);
  // Takes work that is already under way. Both outcomes are handled in the one then, so a failure
  // becomes a message and callers need no catch.
  const act = (work: Promise<void>, done: string) =>
    work.then(
      () => setMessage(done),
      (failure: Error) => setMessage(failure.message),
    );

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Chip
          color="primary"
          label={capacity === null ? `${taken} seats taken, no limit` : `${taken} / ${capacity} seats taken`}
        />
        <Chip label={`${waiting.length} waiting`} />
        <Box sx={{ flexGrow: 1 }} />
        <Button onClick={() => act(seats.downloadWaitlist(event.id), 'Waiting list exported.')}>
          Export the waiting list
        </Button>
      </Box>
      {message && (
        <Alert severity="info" onClose={() => setMessage(null)}>
          {message}
        </Alert>
      )}
      <Typography component="h2" variant="h6">
        Waiting list
      </Typography>
      <Table size="small" aria-label="Waiting list">
        <TableHead>
          <TableRow>
            <TableCell>#</TableCell>
            <TableCell>Name</TableCell>
            <TableCell>Joined</TableCell>
            <TableCell>Offer</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {waiting.map(({ doc, entry }) => (
            <TableRow key={doc.id}>
              <TableCell>{entry.position}</TableCell>
              <TableCell>{nameOf(doc)}</TableCell>
              <TableCell>{when(entry.joinedAt)}</TableCell>
              <TableCell>
                {entry.offeredUntil ? (
                  `until ${when(entry.offeredUntil)}`
                ) : (
                  <Button
                    size="small"
                    aria-label={`Offer a seat to ${nameOf(doc)}`}
                    onClick={() =>
                      act(seats.offerSeat(event.id, doc.id), `A seat is offered to ${nameOf(doc)}.`)
                    }
                  >
                    Offer a seat
                  </Button>
                )}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <DocTable
        title="Registrations"
        label="Registrations to remove"
        docs={registered.value.docs}
        cells={(doc) => [
          nameOf(doc),
          text(doc, 'email'),
          <Button key="remove" size="small" color="error" onClick={() => setRemoving(doc)}>
            Remove registration
          </Button>,
        ]}
      />
      <DocTable
        title="Cancellations"
        label="Cancellations"
        docs={cancelled.value.docs}
        cells={(doc) => [
          nameOf(doc),
          when(doc.data()?.at),
          text(doc, 'by') === 'student' ? 'cancelled' : `removed by ${text(doc, 'by')}`,
          text(doc, 'reason'),
        ]}
      />
      <Dialog open={removing !== null} onClose={() => setRemoving(null)}>
        <DialogTitle>Remove {removing ? nameOf(removing) : ''}’s registration?</DialogTitle>
        <DialogContent>
          <TextField
            label="Reason (mailed to the student)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            fullWidth
            multiline
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRemoving(null)}>Keep it</Button>
          <Button
            color="error"
            disabled={reason.trim() === ''}
            onClick={() => {
              // Narrows the type for the lines below; the button is only within reach while a
              // registration is chosen.
              if (!removing) return;
              const who = nameOf(removing);
              // Not awaited: the dialog closes at once and the outcome appears in the alert. The
              // button is disabled for a blank reason, so the trimmed text sent here is never
              // empty.
              void act(
                seats.removeRegistration(event.id, removing.id, reason.trim()),
                `${who}’s registration is removed.`,
              );
              // Takes effect with the next render, so the request above has already used the
              // chosen document.
              setRemoving(null);
              // The field keeps its text in the panel's state, so it is emptied here lest the next
              // student be mailed this one's reason.
              setReason('');
            }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
