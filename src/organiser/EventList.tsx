import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { DocumentSnapshot } from '../platform/ports';
import { eventWhen, listedName } from './eventLabels';

/** Events to choose from, each with its date, and a note after it where the screen wants one. */
export function EventList({
  events,
  onChoose,
  label,
  note = () => '',
}: {
  readonly events: readonly DocumentSnapshot[];
  readonly onChoose: (event: DocumentSnapshot) => void;
  readonly label: string;
  readonly note?: (event: DocumentSnapshot) => string;
}) {
  return (
    <List aria-label={label}>
      {events.map((event) => (
        <ListItem key={event.id} disablePadding>
          <ListItemButton onClick={() => onChoose(event)}>
            <ListItemText primary={listedName(event)} secondary={`${eventWhen(event)}${note(event)}`} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
