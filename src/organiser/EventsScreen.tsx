// Every event, newest first; one opens for editing, its registrations and the door.
// Addresses: events, events/new, events/<id>/<panel>, events/<id>/copy.
import { Box, Button, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { CheckInPanel } from './CheckInScreen';
import { useConsole } from './ConsoleContext';
import { useConsoleNav } from './consoleNav';
import { EventEditor } from './EventEditor';
import { EventList } from './EventList';
import { eventsNewestFirst, listedName, listedUpcoming } from './eventLabels';
import { Missing } from './Missing';
import { RegistrationsPanel } from './RegistrationsPanel';
import { SeatsPanel } from './SeatsPanel';
import { useLiveQuery } from './useLive';

/** An event's panels: a tab each, at events/<id>/<path>. */
const panels = [
  { label: 'Registrations', path: 'registrations' },
  { label: 'Check-in', path: 'check-in' },
  { label: 'Edit', path: 'edit' },
  { label: 'Seats', path: 'seats' },
] as const;

/**
 * The address picks the view: nothing after events gives the list, new gives an empty editor, an
 * id gives that event with a panel or the copy form. The hooks run before the first return because
 * React needs them in the same order at each drawing.
 */
export function EventsScreen() {
  const { store } = useConsole();
  const { rest, go } = useConsoleNav();
  const events = useLiveQuery(store, eventsNewestFirst);
  const docs = events.value?.docs ?? [];
  // The editor gets the ids already in use. The set is rebuilt from the live list, so it is empty
  // until that list has loaded.
  const taken = new Set(docs.map((d) => d.id));
  const back = () => go([]);
  const [first, second] = rest;

  // The length check keeps this to the bare address: new/edit falls through and is looked up as an
  // event with the id "new".
  if (first === 'new' && rest.length === 1) {
    return <EventEditor key="new" eventId={null} initial={null} takenIds={taken} onDone={done(go)} />;
  }
  if (first !== undefined) {
    const event = docs.find((d) => d.id === first);
    if (!event) {
      // An absent id means something only once the list has loaded; before that the event may
      // still be on its way, so a spinner stands in for "No such event".
      if (events.value) return <Missing onBack={back} />;
      return <CircularProgress aria-label="Loading the event" />;
    }
    // Has to come before the tab lookup: copy is not among the panels and would otherwise open
    // Registrations.
    if (second === 'copy') {
      // A copy starts from the event's data with a null eventId, as a new event does. Its own key
      // makes React mount a fresh editor when the address moves between new and a copy, so no
      // typed text carries over.
      return (
        <EventEditor
          key={`copy-${event.id}`}
          eventId={null}
          copy
          initial={event.data() ?? null}
          takenIds={taken}
          onDone={done(go)}
        />
      );
    }
    // An absent or unknown path gives -1 from findIndex, which Math.max lifts to 0, so
    // Registrations opens; seats gives 3.
    const panel = Math.max(
      0,
      panels.findIndex(({ path }) => path === second),
    );
    // The numbers compared below are positions in panels, so reordering that array means changing
    // them too. Just the chosen panel is mounted, and leaving a tab drops whatever its panel held
    // in state.
    return (
      <Box>
        <Button onClick={back}>All events</Button>
        <Typography component="h1" variant="h5" sx={{ mt: 1 }}>
          {listedName(event)}
        </Typography>
        <Tabs
          value={panel}
          onChange={(_e, value: number) => go([event.id, panels[value].path])}
          aria-label="Event sections"
        >
          {panels.map(({ label }) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
        <Box sx={{ pt: 2 }}>
          {panel === 0 && <RegistrationsPanel event={event} />}
          {panel === 1 && <CheckInPanel event={event} />}
          {panel === 3 && <SeatsPanel event={event} />}
          {panel === 2 && (
            <>
              <Button onClick={() => go([event.id, 'copy'])}>Duplicate</Button>
              <EventEditor
                key={event.id}
                eventId={event.id}
                initial={event.data() ?? null}
                takenIds={taken}
                onDone={() => go([event.id, 'registrations'])}
              />
            </>
          )}
        </Box>
      </Box>
    );
  }
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h1" variant="h5">
          Events
        </Typography>
        <Button variant="contained" onClick={() => go(['new'])}>
          New event
        </Button>
      </Box>
      {events.error && (
        <Typography role="alert" color="error">
          {events.error}
        </Typography>
      )}
      {!events.value && !events.error && <CircularProgress aria-label="Loading events" />}
      <EventList
        events={docs}
        label="Events, newest first"
        note={(event) => (listedUpcoming(event) ? ' · upcoming' : '')}
        onChoose={(event) => go([event.id, 'registrations'])}
      />
    </Box>
  );
}

/** Saved: the new event's registrations; cancelled: back to the list. */
const done =
  (go: (rest: readonly string[], options?: { replace?: boolean }) => void) => (id: string | null) =>
    go(id ? [id, 'registrations'] : [], { replace: id !== null });
