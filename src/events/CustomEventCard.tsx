import type { DocumentSnapshot, DocValue } from '../platform/ports';
import { EventCardBody } from './EventCardBody';

/** Reads one field by name; a field the document lacks shows as empty rather than failing. */
function field(event: DocumentSnapshot, name: string): DocValue | undefined {
  try {
    return event.get(name);
  } catch {
    return undefined;
  }
}

/** The past-event card: always the past description, its "bold" light (300). */
export function CustomEventCard({ event }: { event: DocumentSnapshot }) {
  return (
    <EventCardBody
      posterUrl={field(event, 'posterUrl')}
      eventName={field(event, 'eventName')}
      dateTime={field(event, 'dateTime')}
      description={field(event, 'pastEventDescription')}
      nameSpacing={0.5}
      boldWeight={300}
    />
  );
}
