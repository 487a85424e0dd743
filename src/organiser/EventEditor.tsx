// Every field of an event document, with the descriptions drawn as the app
// draws them, and the poster uploaded to the server.
import {
  Alert,
  Box,
  Button,
  FormControlLabel,
  FormHelperText,
  MenuItem,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, useState } from 'react';
import { EVENT_TYPES, readEvent } from '../../model/Event';
import { renderMarkup } from '../events/renderMarkup';
import type { DocData } from '../platform/ports';
import { useConsole } from './ConsoleContext';
import {
  copyForm,
  type EventForm,
  emptyEventForm,
  eventWrite,
  formProblems,
  newEventId,
  sameVersion,
  storedNotes,
  toForm,
} from './eventForm';

/**
 * Maps each field of the form to its own name if it holds a string and to never otherwise, then
 * takes the union. 'eventName' stays and 'isUpcoming' drops out, so text() can store an input's
 * string without a cast.
 */
type TextKey = { [K in keyof EventForm]: EventForm[K] extends string ? K : never }[keyof EventForm];
/**
 * The same selection for booleans, which keeps a text field from being listed as a switch.
 */
type FlagKey = { [K in keyof EventForm]: EventForm[K] extends boolean ? K : never }[keyof EventForm];

/**
 * The switches are drawn in this order, and each key also names the note shown under its switch.
 */
const flags: ReadonlyArray<readonly [FlagKey, string]> = [
  ['isUpcoming', 'Upcoming (listed on the home)'],
  ['isRegisterationOpen', 'Registration open'],
  ['isForQuenMem', 'Members may register'],
  ['isForNonQuenMem', 'Non-members may register'],
  ['isFeedback', 'Feedback open'],
  ['isPdfAvailable', 'Offer the event’s PDF'],
];

/**
 * onLink does nothing, so following a link in a preview doesn't take the organiser away from
 * unsaved edits.
 */
const previewStyle = { boldWeight: 700, highlightColor: 'inherit', onLink: () => {} };

export interface EventEditorProps {
  /** The event's id, or null for a new one. */
  readonly eventId: string | null;
  /** A new event copies `initial` as a duplicate: "Copy of …", dated blank. */
  readonly copy?: boolean;
  /** The event as stored now, or the event a new one copies; null for a blank new one. */
  readonly initial: DocData | null;
  /**
   * Read only when a new event or a duplicate is saved, to choose its id; an existing event keeps
   * its own.
   */
  readonly takenIds: ReadonlySet<string>;
  /** Saved (with the id) or cancelled (null). */
  readonly onDone: (id: string | null) => void;
}

/**
 * The form is filled from `initial` on the first render only. A later change of `initial` or
 * `eventId` doesn't refill it, so a parent switching to another event has to mount a new editor,
 * for instance with a different key.
 */
export function EventEditor({ eventId, copy = false, initial, takenIds, onDone }: EventEditorProps) {
  const { store, api } = useConsole();
  // The version as opened: a save finding another one stored asks before writing over it.
  const [openedVersion] = useState(initial);
  // Set when a save stops at a newer stored version; it shows the warning whose button calls
  // save(true).
  const [conflict, setConflict] = useState(false);
  // The form as opened: saving writes what differs from it.
  const [opened] = useState<EventForm>(() => {
    // A blank form when there is nothing to start from; otherwise the document goes through
    // readEvent and toForm, and a duplicate also through copyForm. The copy's changes are thus
    // part of `opened` and don't count as edits.
    if (!initial) return emptyEventForm();
    const form = toForm(readEvent(initial));
    return copy ? copyForm(form) : form;
  });
  // Starts as the same object as `opened`. Every change must build a new object, as the updaters
  // here do, or `opened` would change too and the comparison on saving would find no edits.
  const [form, setForm] = useState<EventForm>(opened);
  const [tried, setTried] = useState(false);
  const [message, setMessage] = useState<{ tone: 'error' | 'success'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // No errors show until the first attempt to save. After that they are worked out on each render,
  // so a message goes as soon as its field is corrected.
  const problems = tried ? formProblems(form) : {};
  // Only an existing event has notes; a new one or a duplicate gets none. Where a text field has
  // both a problem and a note, the problem is shown.
  const notes = eventId !== null && initial ? storedNotes(readEvent(initial), form) : {};

  // Called as a plain function rather than used as a component. A component defined here would be
  // a new type on each render, so React would remount the input and the focus would be lost at
  // every keystroke. The label of a date field is held shrunk, since the browser draws its own
  // date pattern in the empty input.
  const text = (
    key: TextKey,
    label: string,
    extra: { multiline?: boolean; type?: string; select?: boolean } = {},
  ) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))}
      error={Boolean(problems[key])}
      helperText={problems[key] ?? notes[key]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      type={extra.type}
      select={extra.select}
      slotProps={extra.type === 'datetime-local' ? { inputLabel: { shrink: true } } : undefined}
      fullWidth
    >
      {extra.select &&
        EVENT_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {type}
          </MenuItem>
        ))}
    </TextField>
  );

  const uploadPoster = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared after the file is taken, because browsers fire no change event when the same file is
    // chosen twice; a failed upload can then be tried again with it.
    e.target.value = '';
    if (!file) return;
    setBusy(true);
    try {
      const url = await api.upload(file);
      // Updates the latest form, since the text fields stay editable during the upload and `form`
      // here may be out of date by then. Only the form changes; the event gets the new address
      // when it is saved.
      setForm((f) => ({ ...f, posterUrl: url }));
      setMessage({ tone: 'success', text: 'Poster uploaded.' });
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    } finally {
      setBusy(false);
    }
  };

  // Checks the form, looks for a newer stored version, then writes the differences and reports the
  // id through onDone. With `overwrite` true the version check is skipped, but the form is still
  // validated.
  const save = async (overwrite = false) => {
    setTried(true);
    setConflict(false);
    // Calls formProblems itself, because `problems` belongs to the render before setTried and is
    // still empty on the first attempt.
    if (Object.keys(formProblems(form)).length > 0) return;
    const id = eventId ?? newEventId(form.eventName, takenIds);
    setBusy(true);
    try {
      // A new event has no opened version to compare with, so only an existing one is read again.
      if (eventId !== null && !overwrite) {
        const stored = await store.getDoc(`Events/${id}`);
        // Compared with the version held since the form was opened. On a difference nothing is
        // written and the edits stay in the form; the return still passes through finally, so the
        // buttons work again.
        if (!sameVersion(stored.data(), openedVersion)) {
          setConflict(true);
          return;
        }
      }
      // Compares `opened` with `form` to find what was edited. If a venue is the only change, an
      // update leaves the other stored fields to whatever the document holds by then.
      const write = eventWrite({ stored: initial, isNew: eventId === null, opened, edited: form });
      if (write.kind === 'update') await store.updateDoc(`Events/${id}`, write.fields);
      if (write.kind === 'set') await store.setDoc(`Events/${id}`, write.document);
      setMessage({ tone: 'success', text: 'Saved.' });
      // Reached only after the write succeeds. If it fails, the catch shows the error and the
      // editor stays open with the edits.
      onDone(id);
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the edits.
        e.preventDefault();
        // Called without arguments so that `overwrite` stays false; using save directly as the
        // handler would pass the event object, which counts as true and would skip the version
        // check.
        void save();
      }}
      sx={{ display: 'grid', gap: 2, maxWidth: 720 }}
    >
      <Typography component="h2" variant="h6">
        {eventId ? 'Edit the event' : copy ? 'Duplicate of the event' : 'New event'}
      </Typography>
      {text('eventName', 'Name')}
      {text('eventType', 'Kind', { select: true })}
      {text('dateTime', 'Date and time', { type: 'datetime-local' })}
      {text('venue', 'Venue')}
      {text('price', 'Price (0 is free)')}
      {text('capacity', 'Seats (empty for no limit)')}
      {text('batch', 'Admission years (two digits, comma-separated; empty for all)')}
      {form.eventType === 'multiEvent' &&
        text('categories', 'Categories (one per line)', { multiline: true })}
      {form.eventType === 'googleForm' && text('googleForm', 'External form address')}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
        {flags.map(([key, label]) => (
          <Box key={key}>
            <FormControlLabel
              label={label}
              control={
                <Switch
                  checked={form[key]}
                  onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.checked }))}
                  slotProps={notes[key] ? { input: { 'aria-describedby': `${key}-note` } } : undefined}
                />
              }
            />
            {notes[key] && (
              <FormHelperText id={`${key}-note`} sx={{ mt: -0.5, ml: 6, maxWidth: 320 }}>
                {notes[key]}
              </FormHelperText>
            )}
          </Box>
        ))}
      </Box>
      {form.isPdfAvailable && text('pdfLink', 'Event PDF address')}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        {form.posterUrl && (
          <img src={form.posterUrl} alt="Poster" width={120} height={120} style={{ objectFit: 'cover' }} />
        )}
        <Button variant="outlined" component="label" disabled={busy}>
          Upload poster
          <input hidden type="file" accept="image/png,image/jpeg,image/webp" onChange={uploadPoster} />
        </Button>
      </Box>
      {text('posterUrl', 'Poster address')}
      {text('imgUrl', 'Picture once past (address)')}
      {(['upcomingEventDescription', 'pastEventDescription'] as const).map((key) => (
        <Box key={key} sx={{ display: 'grid', gap: 1 }}>
          {text(
            key,
            key === 'upcomingEventDescription' ? 'Description while upcoming' : 'Description once past',
            { multiline: true },
          )}
          <Paper variant="outlined" sx={{ p: 1.5, whiteSpace: 'pre-wrap' }} aria-label="Preview">
            {form[key] ? (
              renderMarkup(form[key], previewStyle)
            ) : (
              <Typography color="text.secondary">Preview</Typography>
            )}
          </Paper>
        </Box>
      ))}
      {text('shareData', 'Text shared with the poster', { multiline: true })}
      {text('contact1', 'Contact 1')}
      {text('contact2', 'Contact 2')}
      {message && <Alert severity={message.tone}>{message.text}</Alert>}
      {conflict && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" onClick={() => save(true)}>
              Save mine over it
            </Button>
          }
        >
          Someone else saved this event after you opened it. Saving writes the fields you changed over theirs;
          the fields you left alone keep their version.
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button type="submit" variant="contained" disabled={busy}>
          Save
        </Button>
        <Button onClick={() => onDone(null)}>Cancel</Button>
      </Box>
    </Box>
  );
}
