// Every event, newest first; one opens for editing, its registrations and the door.
import { Box, Button, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { CheckInPanel } from './CheckInScreen';
import { useConsole } from './ConsoleContext';
import { EventEditor } from './EventEditor';
import { EventList } from './EventList';
import { eventsNewestFirst, listedName, listedUpcoming } from './eventLabels';
import { RegistrationsPanel } from './RegistrationsPanel';
import { SeatsPanel } from './SeatsPanel';
import { useLiveQuery } from './useLive';

type Open =
  | { readonly kind: 'list' }
  | { readonly kind: 'new'; readonly copyOf?: DocumentSnapshot }
  | { readonly kind: 'event'; readonly id: string };

export function EventsScreen() {
  const { store } = useConsole();
  const events = useLiveQuery(store, eventsNewestFirst);
  const [open, setOpen] = useState<Open>({ kind: 'list' });
  const [panel, setPanel] = useState(0);
  const docs = events.value?.docs ?? [];
  const taken = new Set(docs.map((d) => d.id));
  const back = () => setOpen({ kind: 'list' });

  if (open.kind === 'new') {
    return (
      <EventEditor
        key={open.copyOf?.id ?? 'new'}
        eventId={null}
        initial={open.copyOf?.data() ?? null}
        takenIds={taken}
        onDone={(id) => (id ? setOpen({ kind: 'event', id }) : back())}
      />
    );
  }
  if (open.kind === 'event') {
    const event = docs.find((d) => d.id === open.id);
    if (!event) return <CircularProgress aria-label="Loading the event" />;
    return (
      <Box>
        <Button onClick={back}>All events</Button>
        <Typography component="h1" variant="h5" sx={{ mt: 1 }}>
          {listedName(event)}
        </Typography>
        <Tabs value={panel} onChange={(_e, value: number) => setPanel(value)} aria-label="Event sections">
          <Tab label="Registrations" />
          <Tab label="Check-in" />
          <Tab label="Edit" />
          <Tab label="Seats" />
        </Tabs>
        <Box sx={{ pt: 2 }}>
          {panel === 0 && <RegistrationsPanel event={event} />}
          {panel === 1 && <CheckInPanel event={event} />}
          {panel === 3 && <SeatsPanel event={event} />}
          {panel === 2 && (
            <>
              <Button onClick={() => setOpen({ kind: 'new', copyOf: event })}>Duplicate</Button>
              <EventEditor
                eventId={event.id}
                initial={event.data() ?? null}
                takenIds={taken}
                onDone={() => setPanel(0)}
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
        <Button variant="contained" onClick={() => setOpen({ kind: 'new' })}>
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
        onChoose={(event) => {
          setPanel(0);
          setOpen({ kind: 'event', id: event.id });
        }}
      />
    </Box>
  );
}
