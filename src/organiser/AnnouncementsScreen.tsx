// Announcements: title, text, an optional event link and who it goes to, sent
// now or at a time; the list shows how many devices each reached.
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PUSH_TARGET_LABELS, type PushTargetKind } from '../../model/pushTargets';
import type { AnnouncementEntry, Announcing } from '../platform/consoleApi';
import type { DocumentSnapshot } from '../platform/ports';
import {
  type AnnouncementForm,
  announcementDraft,
  announcementStatus,
  emptyAnnouncementForm,
  targetNeedsEvent,
} from './announcementForm';
import { useConsole } from './ConsoleContext';
import { eventsNewestFirst, listedName } from './eventLabels';
import { useLiveQuery } from './useLive';

/** While one is waiting or going out, the list is read again this often. */
const refreshMs = 2000;

/**
 * The announcements part of the API is optional. Its absence is settled here, so the inner
 * component takes it as a required prop and can run its hooks without a condition.
 */
export function AnnouncementsScreen() {
  const { api } = useConsole();
  if (!api.announcements) return <Alert severity="info">Announcements are not available here.</Alert>;
  return <Announcements announcing={api.announcements} />;
}

function Announcements({ announcing }: { announcing: Announcing }) {
  const { store } = useConsole();
  // Until the first live result arrives this is an empty array, so both event pickers open without
  // events and not with an error.
  const events = useLiveQuery(store, eventsNewestFirst).value?.docs ?? [];
  const [form, setForm] = useState<AnnouncementForm>(emptyAnnouncementForm);
  // One slot for the outcome of loading, sending and cancelling: a newer outcome replaces the
  // older one, whichever action it came from.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [sending, setSending] = useState(false);
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing in
  // it and shows the "No announcements yet." line.
  const [list, setList] = useState<AnnouncementEntry[] | null>(null);

  // A rejected load turns into the message and leaves the earlier list standing, so callers may
  // drop the promise without a catch. The callback changes only with announcing; a new one on each
  // redraw would rerun both effects below, and the first of them would load again after every
  // state change.
  const refresh = useCallback(
    () => announcing.list().then(setList, (error: Error) => setMessage({ text: error.message, error: true })),
    [announcing],
  );
  useEffect(() => {
    void refresh();
  }, [refresh]);
  // Worked out from the list itself: one entry in state waiting or claimed makes it true and
  // starts the polling; once a reading brings none in these states, the polling ends. A list not
  // loaded yet counts as false.
  const going = list?.some((a) => a.state === 'waiting' || a.state === 'claimed') ?? false;
  // Depends on the yes-or-no value and not on the list, so a reading that still finds something
  // under way leaves the running timer alone.
  useEffect(() => {
    if (!going) return;
    const timer = setInterval(() => void refresh(), refreshMs);
    return () => clearInterval(timer);
  }, [going, refresh]);

  // Merges into the latest form and not the one of this render, so two changes before a redraw
  // both hold. Fields left out stay as they were.
  const set = (changes: Partial<AnnouncementForm>) => setForm((f) => ({ ...f, ...changes }));
  const send = async () => {
    // The result is either a draft to send or a string saying what is wrong. The string is shown
    // as an error and nothing leaves the device.
    const draft = announcementDraft(form, Date.now());
    if (typeof draft === 'string') return setMessage({ text: draft, error: true });
    setSending(true);
    try {
      await announcing.send(draft);
      // Cleared only after the send has succeeded; a failed one leaves everything typed in place
      // for another try.
      setForm(emptyAnnouncementForm);
      setMessage({ text: draft.sendAt ? 'Announcement scheduled.' : 'Announcement sent.', error: false });
      // Brings the new entry into the list and, if it is still waiting, sets the polling going. A
      // failure of this reading does not reach the catch below, because refresh handles it and
      // puts its own message over the success.
      await refresh();
    } catch (error) {
      setMessage({ text: (error as Error).message, error: true });
    } finally {
      // Runs after success and failure alike, so the button comes back in both cases. It stays
      // disabled during the reading of the list too, which holds off a second click.
      setSending(false);
    }
  };
  // Offered only on entries in state waiting. The row is not changed here: the list read
  // afterwards shows the result, and a failed cancel leaves the list as it is and shows the
  // reason.
  const cancel = async (key: string) => {
    try {
      await announcing.cancel(key);
      await refresh();
    } catch (error) {
      setMessage({ text: (error as Error).message, error: true });
    }
  };

  // The batch field and the second event picker appear only for targets that use them. Hiding one
  // does not clear its value: with batch 2027 typed, switching to another target and back shows
  // 2027 again.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Announcements
      </Typography>
      <Paper sx={{ p: 2, display: 'grid', gap: 2 }} component="form" aria-label="New announcement">
        <TextField
          label="Title"
          value={form.title}
          onChange={(e) => set({ title: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
        <TextField
          label="Text"
          value={form.text}
          multiline
          minRows={3}
          onChange={(e) => set({ text: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        <EventChoice
          label="Event link (optional)"
          events={events}
          value={form.eventId}
          optional
          onChange={(eventId) => set({ eventId })}
        />
        <TextField
          select
          label="Send to"
          value={form.target}
          onChange={(e) => set({ target: e.target.value as PushTargetKind })}
        >
          {Object.entries(PUSH_TARGET_LABELS).map(([kind, label]) => (
            <MenuItem key={kind} value={kind}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {form.target === 'batch' && (
          <TextField
            label="Batch (year)"
            value={form.batch}
            onChange={(e) => set({ batch: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        )}
        {targetNeedsEvent(form.target) && (
          <EventChoice
            label="Event"
            events={events}
            value={form.targetEventId}
            onChange={(targetEventId) => set({ targetEventId })}
          />
        )}
        <TextField
          label="Send at (empty: now)"
          type="datetime-local"
          value={form.sendAt}
          onChange={(e) => set({ sendAt: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {message && (
          <Alert severity={message.error ? 'error' : 'success'} role={message.error ? 'alert' : 'status'}>
            {message.text}
          </Alert>
        )}
        <Button variant="contained" onClick={send} disabled={sending} sx={{ justifySelf: 'start' }}>
          {form.sendAt ? 'Schedule' : 'Send now'}
        </Button>
      </Paper>
      <Typography component="h2" variant="h6">
        Sent and waiting
      </Typography>
      {!list && <CircularProgress aria-label="Loading announcements" />}
      {list && list.length === 0 && <Typography>No announcements yet.</Typography>}
      {list && list.length > 0 && (
        <List aria-label="Announcements">
          {list.map((a) => (
            <ListItem
              key={a.key}
              divider
              secondaryAction={
                a.state === 'waiting' && (
                  <Button size="small" onClick={() => cancel(a.key)}>
                    Cancel
                  </Button>
                )
              }
            >
              <ListItemText
                primary={a.title}
                secondary={
                  <>
                    {`${new Date(a.sendAt).toLocaleString()} · ${PUSH_TARGET_LABELS[a.target.kind]} · `}
                    <Chip component="span" size="small" label={announcementStatus(a)} />
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

function EventChoice({
  label,
  events,
  value,
  optional,
  onChange,
}: {
  label: string;
  events: readonly DocumentSnapshot[];
  value: string;
  /**
   * Adds a "None" entry, so a link once chosen can be taken back. The picker for the target's
   * event leaves it out.
   */
  optional?: boolean;
  onChange: (eventId: string) => void;
}) {
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {optional && <MenuItem value="">None</MenuItem>}
      {events.map((event) => (
        <MenuItem key={event.id} value={event.id}>
          {listedName(event)}
        </MenuItem>
      ))}
    </TextField>
  );
}
