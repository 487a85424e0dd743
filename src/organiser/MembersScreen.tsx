// The chapter's member list (quenMembers): add, renew, end, and import from CSV
// with a preview and the bad lines reported.
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, useRef, useState } from 'react';
import { memberDocument, memberMail, memberRunning, readMember } from '../../model/membership';
import { formatDate } from '../events/eventTime';
import { useConsole } from './ConsoleContext';
import {
  expirySeconds,
  isMemberMail,
  type MemberImport,
  readMembersCsv,
  renewedExpiry,
} from './memberImport';
import { type ImportProgress, importOutcomeText, runMemberImport } from './memberImportRun';
import { useLiveQuery } from './useLive';

/**
 * The table follows a live query, so the writes below need no reload: they report success or
 * failure and the changed record arrives through the query. A CSV import goes through a preview
 * first, and nothing is written until it is confirmed.
 */
export function MembersScreen() {
  const { store, api } = useConsole();
  const members = useLiveQuery(store, { collection: 'quenMembers' });
  const [mail, setMail] = useState('');
  // The date field's text, year-month-day, or empty while no full date is entered. It becomes
  // seconds only in add.
  const [until, setUntil] = useState('');
  const [message, setMessage] = useState<{ tone: 'error' | 'success'; text: string } | null>(null);
  // Holds the file's good and bad lines. While it is set, the preview section shows.
  const [preview, setPreview] = useState<MemberImport | null>(null);
  // Set only while an import runs; that is what disables the Import button and turns Cancel from
  // closing the preview into stopping the run.
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // A ref, because swapping the controller needs no redrawing and the Cancel button must reach the
  // one of the current run.
  const cancel = useRef<AbortController | null>(null);

  // Waits for a write that has already been started and turns its outcome into the message. It
  // does not reject, so a caller that awaits it carries on after a failed write as well.
  const report = async (writing: Promise<void>, done: string) => {
    try {
      await writing;
      setMessage({ tone: 'success', text: done });
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    }
  };
  /** A new end for a record; every other field of it stays as it is. */
  const endAt = (id: string, expDate: number, done: string) =>
    report(store.updateDoc(`quenMembers/${id}`, memberDocument({ expDate })), done);
  // Both fields are checked before anything is sent, the address first, so with two mistakes the
  // organiser reads about the address.
  const add = async () => {
    const expDate = expirySeconds(until);
    // The address as memberMail returns it, not the typed text, is what gets checked, sent and
    // named in the message.
    const address = memberMail(mail);
    if (!isMemberMail(address))
      return setMessage({ tone: 'error', text: 'Enter the member’s e-mail address.' });
    if (expDate === null) return setMessage({ tone: 'error', text: 'Enter the date the membership ends.' });
    // Through the import, so an address already listed in another case is renewed, not doubled.
    await report(
      api.importMembers([{ mail: address, expDate }]).then(() => {}),
      `${address} is a member until ${until}.`,
    );
    setMail('');
  };
  const readFile = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the field is cleared, since clearing also empties its file list.
    const file = e.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice; clearing the field lets a
    // corrected file of the same name be read again.
    e.target.value = '';
    // Closing the file dialog without a choice leaves an earlier preview in place.
    if (file) setPreview(readMembersCsv(await file.text()));
  };
  const importRows = async () => {
    if (!preview) return;
    // A new controller for each run, because one that was aborted stays aborted and would stop the
    // next import at once.
    const controller = new AbortController();
    cancel.current = controller;
    // Set before the first request, so the button is disabled and the bar stands at 0 from the
    // start.
    setProgress({ done: 0, total: preview.rows.length, added: 0, renewed: 0 });
    try {
      const outcome = await runMemberImport(api, preview.rows, setProgress, controller.signal);
      setMessage({ tone: 'success', text: importOutcomeText(outcome) });
      // Reached only when the run returned. After a throw the preview stays, with its rows ready
      // for another try.
      setPreview(null);
    } catch (error) {
      setMessage({ tone: 'error', text: `The import stopped: ${(error as Error).message}` });
    } finally {
      // In finally, so the buttons work again whichever way the run ended.
      setProgress(null);
      cancel.current = null;
    }
  };

  // One reading for the whole table, so its rows are judged against the same moment. The Renew and
  // End buttons read the clock again when clicked, as the page may have been open for hours.
  const now = Date.now();
  // Dates are stored in seconds and JavaScript counts in milliseconds, hence the factors of 1000.
  // The preview lists the first ten good lines, though Import sends them all. The bar divides by
  // at least 1, so an empty total gives 0 and not NaN; 50 of 200 lines give 25.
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
          {progress && (
            <Box sx={{ display: 'grid', gap: 0.5 }}>
              <LinearProgress
                variant="determinate"
                value={(100 * progress.done) / Math.max(progress.total, 1)}
                aria-label="Import progress"
              />
              <Typography>
                {progress.done} of {progress.total} lines imported
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              disabled={preview.rows.length === 0 || progress !== null}
              onClick={importRows}
            >
              Import {preview.rows.length} member(s)
            </Button>
            <Button onClick={() => (progress ? cancel.current?.abort() : setPreview(null))}>Cancel</Button>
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
              const member = readMember(doc.data());
              const mailText = member.mail ?? '';
              // Decides both the "(ended)" mark and whether End is offered. Renew is there in
              // either case and passes 0 for a record without an end date. End writes the current
              // second, rounded down: 1700000000999 ms becomes 1700000000, so the end never lies
              // ahead of the click.
              const running = memberRunning(member, now);
              return (
                <TableRow key={doc.id}>
                  <TableCell>{mailText}</TableCell>
                  <TableCell>
                    {member.expDate === undefined
                      ? 'No end date'
                      : formatDate(new Date(member.expDate * 1000))}
                    {running ? '' : ' (ended)'}
                  </TableCell>
                  <TableCell>
                    <Button
                      size="small"
                      onClick={() =>
                        endAt(
                          doc.id,
                          renewedExpiry(member.expDate ?? 0, Date.now()),
                          `${mailText} renewed for a year.`,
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
                          endAt(doc.id, Math.floor(Date.now() / 1000), `${mailText}’s membership ended.`)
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
