// The chapter's member list (quenMembers): add, renew, end, and import from CSV
// with a preview and the bad lines reported.
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, useState } from 'react';
import { formatDate } from '../events/eventTime';
import { useConsole } from './ConsoleContext';
import { expirySeconds, type MemberImport, memberId, readMembersCsv, renewedExpiry } from './memberImport';
import { useLiveQuery } from './useLive';

export function MembersScreen() {
  const { store } = useConsole();
  // The table follows this live query, so the writes below do not reload it or change the rows
  // themselves.
  const members = useLiveQuery(store, { collection: 'quenMembers' });
  const [mail, setMail] = useState('');
  const [until, setUntil] = useState('');
  const [message, setMessage] = useState<{ tone: 'error' | 'success'; text: string } | null>(null);
  // The parsed file waiting for confirmation; null when no import is under way. Reading a file
  // fills it and writes nothing to the store.
  const [preview, setPreview] = useState<MemberImport | null>(null);

  // The one path by which this screen changes members: adding, importing, renewing and ending all
  // come through here. It catches a failed write and shows it as the message, so awaiting it does
  // not throw. expDate is in seconds, not milliseconds.
  const write = async (id: string, data: { mail: string; expDate: number }, done: string) => {
    try {
      await store.setDoc(`quenMembers/${id}`, data);
      setMessage({ tone: 'success', text: done });
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    }
  };
  const add = async () => {
    // Null stands for a date that cannot be used, such as an empty field, and is reported below
    // once the address has passed.
    const expDate = expirySeconds(until);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(mail.trim()))
      return setMessage({ tone: 'error', text: 'Enter the member’s e-mail address.' });
    if (expDate === null) return setMessage({ tone: 'error', text: 'Enter the date the membership ends.' });
    // The document id comes from the address, so an address that gives an id already in use writes
    // to that member's document and does not add a second row.
    await write(memberId(mail), { mail: mail.trim(), expDate }, `${mail.trim()} is a member until ${until}.`);
    // The end date stays filled in, ready for the next member with the same term.
    setMail('');
  };
  const readFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Allows the same file to be picked again after it has been corrected, as browsers report no
    // change for an unchanged choice. The File is taken out beforehand because this empties the
    // input's list.
    e.target.value = '';
    if (file) setPreview(readMembersCsv(await file.text()));
  };
  const importRows = async () => {
    if (!preview) return;
    // Rows are written one after another, each waiting for the one before. Where two rows give the
    // same id, they go to the same document in the order of the list.
    for (const row of preview.rows)
      await write(memberId(row.mail), { ...row }, `Imported ${preview.rows.length} members.`);
    setPreview(null);
  };

  // Milliseconds, taken once per render, so all rows are judged against the same moment. A
  // membership that runs out while the screen is open is marked as ended at the next render.
  const now = Date.now();
  // The preview lists at most ten members, but the import takes all good rows: a file with 25
  // shows 10 and the button says 25. Bad lines are reported with their number and reason and do
  // not block the good ones; with no good line the button is disabled.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Members
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField label="E-mail" value={mail} onChange={(e) => setMail(e.target.value)} />
        <TextField
          label="Member until"
          type="date"
          value={until}
          onChange={(e) => setUntil(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button variant="contained" onClick={add}>
          Add member
        </Button>
        <Button variant="outlined" component="label">
          Import CSV
          <input hidden type="file" accept=".csv,text/csv" onChange={readFile} />
        </Button>
      </Box>
      {message && (
        <Alert severity={message.tone} onClose={() => setMessage(null)}>
          {message.text}
        </Alert>
      )}
      {preview && (
        <Box sx={{ display: 'grid', gap: 1 }} aria-label="Import preview">
          <Typography component="h2" variant="h6">
            Import: {preview.rows.length} good line(s), {preview.bad.length} bad
          </Typography>
          {preview.bad.map((b) => (
            <Alert key={b.line} severity="warning">
              Line {b.line}: {b.reason}
            </Alert>
          ))}
          {preview.rows.slice(0, 10).map((r) => (
            <Typography key={r.mail}>
              {r.mail} until {formatDate(new Date(r.expDate * 1000))}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" disabled={preview.rows.length === 0} onClick={importRows}>
              Import {preview.rows.length} member(s)
            </Button>
            <Button onClick={() => setPreview(null)}>Cancel</Button>
          </Box>
        </Box>
      )}
      {!members.value && !members.error && <CircularProgress aria-label="Loading members" />}
      {members.error && <Alert severity="error">{members.error}</Alert>}
      <TableContainer>
        <Table size="small" aria-label="Members">
          <TableHead>
            <TableRow>
              <TableCell>E-mail</TableCell>
              <TableCell>Member until</TableCell>
              <TableCell>Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(members.value?.docs ?? []).map((doc) => {
              const data = doc.data() ?? {};
              const member = {
                mail: typeof data.mail === 'string' ? data.mail : '',
                expDate: typeof data.expDate === 'number' ? data.expDate : 0,
              };
              // Seconds are brought to milliseconds for the comparison. Ending a membership rounds
              // the current time down: at 1700000000900 ms it stores 1700000000 s, which is
              // 1700000000000 ms and already past. Rounding up would leave the member running for
              // up to a second more.
              const running = member.expDate * 1000 > now;
              // Renew and End write to the row's own document id and do not derive it from the
              // address again, so the change lands on the document shown. Renew is offered for
              // ended members too, and renewedExpiry gets the old expiry in seconds but the
              // present time in milliseconds.
              return (
                <TableRow key={doc.id}>
                  <TableCell>{member.mail}</TableCell>
                  <TableCell>
                    {formatDate(new Date(member.expDate * 1000))}
                    {running ? '' : ' (ended)'}
                  </TableCell>
                  <TableCell>
                    <Button
                      size="small"
                      onClick={() =>
                        write(
                          doc.id,
                          { ...member, expDate: renewedExpiry(member.expDate, Date.now()) },
                          `${member.mail} renewed for a year.`,
                        )
                      }
                    >
                      Renew
                    </Button>
                    {running && (
                      <Button
                        size="small"
                        color="error"
                        onClick={() =>
                          write(
                            doc.id,
                            { ...member, expDate: Math.floor(Date.now() / 1000) },
                            `${member.mail}’s membership ended.`,
                          )
                        }
                      >
                        End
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
