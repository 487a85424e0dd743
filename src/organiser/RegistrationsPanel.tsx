// Who registered for an event, live: counts, search, check-in by hand, exports.
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { checkedIn, readRegistration } from '../../model/Registration';
import { inRegistrationOrder } from '../../model/registrationEntry';
import { eventDateTime, formatDate, formatTime } from '../events/eventTime';
import type { DocumentSnapshot } from '../platform/ports';
import { CertificatesButton } from './CertificatesButton';
import { useConsole } from './ConsoleContext';
import { answerText } from './checkInAnswers';
import { listedName } from './eventLabels';
import { mailReportText } from './mailReport';
import { resendTicket } from './resendTicket';
import { useLiveQuery } from './useLive';

/**
 * Shows an event's registrations from a live query and acts on them. The documents are sorted,
 * counted and filtered anew on each render, so the chips and rows follow the store. Checking in by
 * hand and resending a ticket go to the API; their handlers only set the message, and a row turns
 * to attended when the query delivers the changed document. Exports and certificates report
 * through the same alert.
 */
const field = (doc: DocumentSnapshot, key: string) => {
  // Documents are loosely typed, so a missing field or one that is not text becomes an empty
  // string, which lets callers use || to fall back to the id.
  const value = doc.data()?.[key];
  return typeof value === 'string' ? value : '';
};

/** Whether the student of a list entry was checked in at the door. */
export const attendedEntry = (entry: DocumentSnapshot) => checkedIn(readRegistration(entry.data()));

/** Columns a phone leaves out; the exports hold them all. */
const wide = { display: { xs: 'none', md: 'table-cell' } } as const;

/** Whether a student's name or roll number holds the search, in any case. */
export function matchesSearch(
  person: { readonly username: string; readonly rollNumber: string },
  search: string,
): boolean {
  // Only the ends are trimmed: " 12A " becomes "12a" and finds the roll number 2112A04.
  const wanted = search.trim().toLowerCase();
  // Each field is tried by itself, so a search that joins a name and a roll number finds nobody. A
  // blank search keeps everyone.
  return wanted === '' || [person.username, person.rollNumber].some((v) => v.toLowerCase().includes(wanted));
}

/**
 * Expects the event's document, whose id is part of the collection path. All hooks stand above the
 * early returns, because React needs the same hooks in the same order on each render.
 */
export function RegistrationsPanel({ event }: { event: DocumentSnapshot }) {
  const { store, api } = useConsole();
  const list = useLiveQuery(store, { collection: `Events/${event.id}/registrations` });
  const [search, setSearch] = useState('');
  // One slot for all actions: a newer result replaces the older one.
  const [message, setMessage] = useState<{ tone: 'info' | 'success' | 'error'; text: string } | null>(null);
  // The uid whose ticket is on its way, or null. Any value disables the resend button in all rows,
  // so one mail is sent at a time.
  const [sending, setSending] = useState<string | null>(null);
  if (list.error) return <Alert severity="error">{list.error}</Alert>;
  // No value yet means still loading; an event without registrations has a value with no docs and
  // gets an empty table.
  if (!list.value) return <CircularProgress aria-label="Loading registrations" />;
  // Registration order, as the exports and the door read the list.
  const docs = inRegistrationOrder(
    list.value.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {}, doc })),
  ).map((entry) => entry.doc);
  // Counted over the whole list, so typing a search does not change the chips.
  const attended = docs.filter(attendedEntry).length;
  // Filtering keeps the registration order. A student without a stored name is listed by id, but
  // the search looks at the name and roll number fields only.
  const shown = docs.filter((d) =>
    matchesSearch({ username: field(d, 'username'), rollNumber: field(d, 'rollNumber') }, search),
  );
  // Passes the event and the format but not the search, so a narrowed table does not narrow the
  // export. Only a failure sets a message.
  const exportAs = (kind: 'csv' | 'xlsx') =>
    api
      .download({ id: event.id, name: listedName(event) }, kind)
      .catch((error: Error) => setMessage({ tone: 'error', text: error.message }));
  // The uid is the registration document's id. The server's answer is worded by answerText, and
  // the list is not touched here: the live query brings the new state.
  const checkIn = async (uid: string) => {
    try {
      setMessage({ tone: 'info', text: answerText(await api.checkInByHand(event.id, uid)) });
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    }
  };
  // Taken off api as plain functions, so neither may depend on this. As constants they also keep
  // their narrowed types inside the async function below.
  const { ticketOf, sendTicket } = api;
  // Resending needs both calls. If either is missing, resend is null, and the column's heading and
  // its cells are left out together, which keeps the table aligned.
  const resend =
    ticketOf && sendTicket
      ? async (uid: string, to: string) => {
          setSending(uid);
          try {
            // The first argument only words the report; the ticket is fetched and sent by event
            // and uid. It is the student's e-mail, or the document id where none is stored.
            setMessage(mailReportText(to, await resendTicket({ ticketOf, sendTicket }, event, uid)));
          } catch (error) {
            setMessage({ tone: 'error', text: `The ticket was not sent: ${(error as Error).message}` });
          } finally {
            // Runs after success and failure alike; without it one failed mail would leave the
            // resend buttons disabled.
            setSending(null);
          }
        }
      : null;

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Chip label={`${docs.length} registered`} color="primary" />
        <Chip label={`${attended} checked in`} color="success" />
        <Box sx={{ flexGrow: 1 }} />
        <Button onClick={() => exportAs('csv')}>Export CSV</Button>
        <Button onClick={() => exportAs('xlsx')}>Export XLSX</Button>
        <CertificatesButton eventId={event.id} onDone={setMessage} />
      </Box>
      <TextField
        label="Search by name or roll number"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {message && (
        <Alert severity={message.tone} onClose={() => setMessage(null)}>
          {message.text}
        </Alert>
      )}
      <TableContainer>
        <Table size="small" aria-label="Registrations">
          <TableHead>
            <TableRow>
              <TableCell>Name</TableCell>
              <TableCell>Roll number</TableCell>
              <TableCell sx={wide}>Class</TableCell>
              <TableCell sx={wide}>E-mail</TableCell>
              <TableCell sx={wide}>Member</TableCell>
              <TableCell sx={wide}>Registered at</TableCell>
              <TableCell>Attended</TableCell>
              {resend && <TableCell sx={wide}>Ticket</TableCell>}
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((doc) => {
              // May be empty for a registration without a usable time, in which case the cell
              // stays blank.
              const at = eventDateTime(doc.data()?.registeredAt);
              return (
                <TableRow key={doc.id}>
                  <TableCell>{field(doc, 'username') || doc.id}</TableCell>
                  <TableCell>{field(doc, 'rollNumber')}</TableCell>
                  <TableCell sx={wide}>{field(doc, 'section')}</TableCell>
                  <TableCell sx={wide}>{field(doc, 'email')}</TableCell>
                  <TableCell sx={wide}>{doc.data()?.member === true ? 'yes' : 'no'}</TableCell>
                  <TableCell sx={wide}>{at ? `${formatDate(at)} ${formatTime(at)}` : ''}</TableCell>
                  <TableCell>
                    {attendedEntry(doc) ? (
                      `yes, by ${field(doc, 'checkedInBy')}`
                    ) : (
                      <Button
                        size="small"
                        onClick={() => checkIn(doc.id)}
                        aria-label={`Check in ${field(doc, 'username') || doc.id}`}
                      >
                        Check in
                      </Button>
                    )}
                  </TableCell>
                  {resend && (
                    <TableCell sx={wide}>
                      <Button
                        size="small"
                        disabled={sending !== null}
                        onClick={() => resend(doc.id, field(doc, 'email') || doc.id)}
                        aria-label={`Resend ticket to ${field(doc, 'username') || doc.id}`}
                      >
                        Resend ticket
                      </Button>
                    </TableCell>
                  )}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}
