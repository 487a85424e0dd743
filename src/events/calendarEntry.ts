// The calendar entry of a registered event: one iCalendar file, attached to the
// confirmation mail and offered by the detail screen's "Add to calendar".
import { createEvent } from 'ics';
import { type Event, eventNameText } from '../../model/Event';
import type { CalendarFile } from './calendarFile';
import { eventDateTime } from './eventTime';
import { fileNamePart } from './fileName';

/** Events carry a start only; an entry needs a length, and most of the chapter's run about this long. */
const ASSUMED_LENGTH = { hours: 2 } as const;

/** The entry for an event, or null when it has no start time. */
export function calendarEntry(event: Event, eventId: string, link: string): CalendarFile | null {
  const start = eventDateTime(event.dateTime);
  if (!start) return null;
  const name = eventNameText(event);
  const { error, value } = createEvent({
    productId: 'vanquen',
    // The same id for the same event, so adding it twice updates one entry.
    uid: `${eventId}@vanquen`,
    title: name,
    start: start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: ASSUMED_LENGTH,
    location: event.venue,
    url: link,
    description: link,
  });
  if (error || !value) return null;
  return { name: `${fileNamePart(name || 'event')}.ics`, bytes: new TextEncoder().encode(value) };
}
