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
import { eventDateTime, formatDate, formatTime } from '../events/eventTime';
import type { DocumentSnapshot } from '../platform/ports';
import { CertificatesButton } from './CertificatesButton';
import { useConsole } from './ConsoleContext';
import { answerText } from './checkInAnswers';
import { listedName } from './eventLabels';
import { useLiveQuery } from './useLive';

const field = (doc: DocumentSnapshot, key: string) => {
  const value = doc.data()?.[key];
  return typeof value === 'string' ? value : '';
};

/** Whether the student of a list entry was checked in at the door. */
export const attendedEntry = (entry: DocumentSnapshot) => checkedIn(readRegistration(entry.data()));

/** Columns a phone leaves out; the exports hold them all. */
const wide = { display: { xs: 'none', md: 'table-cell' } } as const;

export function matchesSearch(doc: DocumentSnapshot, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  return (
    wanted === '' ||
    [field(doc, 'username'), field(doc, 'rollNumber')].some((v) => v.toLowerCase().includes(wanted))
  );
}

export function RegistrationsPanel({ event }: { event: DocumentSnapshot }) {
  const { store, api } = useConsole();
  const list = useLiveQuery(store, { collection: `Events/${event.id}/registrations` });
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  if (list.error) return <Alert severity="error">{list.error}</Alert>;
  if (!list.value) return <CircularProgress aria-label="Loading registrations" />;
  const docs = list.value.docs;
  const attended = docs.filter(attendedEntry).length;
  const shown = docs.filter((d) => matchesSearch(d, search));
  const exportAs = (kind: 'csv' | 'xlsx') =>
    api
      .download({ id: event.id, name: listedName(event) }, kind)
      .catch((error: Error) => setMessage(error.message));
  const checkIn = async (uid: string) => {
    try {
      setMessage(answerText(await api.checkInByHand(event.id, uid)));
    } catch (error) {
      setMessage((error as Error).message);
    }
  };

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
        <Alert severity="info" onClose={() => setMessage(null)}>
          {message}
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
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((doc) => {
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
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}
