// Every mail the relay took: its state, why it failed, and "Send again".
import {
  Box,
  Button,
  CircularProgress,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { formatDate, formatTime } from '../events/eventTime';
import type { MailEntry } from '../platform/consoleApi';
import { useConsole } from './ConsoleContext';
import { type Said, SaidAlert, WideTable } from './consoleParts';
import { mailReportText } from './mailReport';

/**
 * A null time gives an empty cell, since new Date(null) would show the start of 1970.
 */
const when = (ms: number | null) =>
  ms === null ? '' : `${formatDate(new Date(ms))} ${formatTime(new Date(ms))}`;

/** The mail queue's calls; the Mail tab is only offered where the backend has them. */
function useMailbox() {
  // Both calls are optional in ConsoleApi; checking them here lets the screen use them without
  // further tests.
  const { mail, sendMailAgain } = useConsole().api;
  if (!mail || !sendMailAgain) throw new Error('This backend keeps no mail queue for the console');
  // The same object while the calls are the same, so the list is loaded once, not at every drawing.
  return useMemo(() => ({ mail, sendMailAgain }), [mail, sendMailAgain]);
}

/**
 * Holds the pages loaded so far, the cursor to the next older one, and the last message. Loading
 * and sending both report through that one message, so a later one replaces an earlier one.
 */
export function MailScreen() {
  const api = useMailbox();
  // Null means not loaded yet, which shows the spinner; an empty array is an outbox without mails.
  const [mails, setMails] = useState<readonly MailEntry[] | null>(null);
  const [next, setNext] = useState<number | null>(null);
  const [message, setMessage] = useState<Said | null>(null);
  // Kept stable because load depends on it: a new function at each drawing would make a new load,
  // and the effect below would request the list without end.
  const fail = useCallback((e: Error) => setMessage({ tone: 'error', text: e.message }), []);
  // Replaces the list with the newest page and resets the cursor with it, so older pages fetched
  // before are dropped and have to be asked for again.
  const load = useCallback(
    () =>
      api.mail().then((page) => {
        setMails(page.mails);
        setNext(page.next);
      }, fail),
    [api, fail],
  );
  // Adds the page below the mails already shown. The cursor comes from the previous page, and a
  // null next then removes the button.
  const loadOlder = (before: number) =>
    api.mail(before).then((page) => {
      setMails((shown) => [...(shown ?? []), ...page.mails]);
      setNext(page.next);
    }, fail);
  useEffect(() => {
    void load();
  }, [load]);

  // An answer and a thrown error both end in a message; a refusal by the mail service comes as an
  // answer, not as an error.
  const sendAgain = async (mail: MailEntry) => {
    try {
      // The relay answers once the mail service has: its verdict is what the organiser reads.
      setMessage(mailReportText(mail.to, await api.sendMailAgain(mail.id)));
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    }
    // Outside the try, so the mail's state is read afresh after a failure too. A failed reload is
    // caught inside load.
    await load();
  };

  // A mail without a sentAt shows its createdAt instead. The spinner gives way to a message, so a
  // failed first load shows just the error.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography component="h1" variant="h5">
          Mail
        </Typography>
        <Button onClick={() => load()}>Refresh</Button>
      </Box>
      <SaidAlert said={message} onClose={() => setMessage(null)} />
      {!mails && !message && <CircularProgress aria-label="Loading mail" />}
      <WideTable label="Mails">
        <TableHead>
          <TableRow>
            <TableCell>To</TableCell>
            <TableCell>Subject</TableCell>
            <TableCell>State</TableCell>
            <TableCell>Sent or tried</TableCell>
            <TableCell>Reason</TableCell>
            <TableCell>Action</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {(mails ?? []).map((mail) => (
            <TableRow key={mail.id}>
              <TableCell>{mail.to}</TableCell>
              <TableCell>{mail.subject}</TableCell>
              <TableCell>
                <Typography
                  color={
                    mail.state === 'failed'
                      ? 'error'
                      : mail.state === 'sent'
                        ? 'success.main'
                        : 'text.primary'
                  }
                >
                  {mail.state}
                </Typography>
              </TableCell>
              <TableCell>{when(mail.sentAt ?? mail.createdAt)}</TableCell>
              <TableCell>{mail.problems.join('; ')}</TableCell>
              <TableCell>
                {mail.state === 'failed' && (
                  <Button size="small" onClick={() => sendAgain(mail)}>
                    Send again
                  </Button>
                )}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </WideTable>
      {next !== null && (
        <Button sx={{ justifySelf: 'start' }} onClick={() => loadOlder(next)}>
          Show older mails
        </Button>
      )}
    </Box>
  );
}
