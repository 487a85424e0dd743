// How the console names, dates and sorts an event in its lists, reading it as the app does.
import { type Event, eventLabel, listing, readEvent } from '../../model/Event';
import { eventDateTime, formatDate, formatTime } from '../events/eventTime';
import type { DocumentSnapshot } from '../platform/ports';

/**
 * One shared query, so the lists that use it agree on the order.
 */
export const eventsNewestFirst = { collection: 'Events', orderByDesc: 'dateTime' } as const;

/** The event a snapshot holds, each field as the app reads it. */
export const eventOf = (snapshot: DocumentSnapshot): Event => readEvent(snapshot.data());

/** The name a list shows: the event's id when it has none. */
export const listedName = (snapshot: DocumentSnapshot): string => eventLabel(eventOf(snapshot), snapshot.id);

/** Whether the app's home lists the event among the upcoming ones. */
export const listedUpcoming = (snapshot: DocumentSnapshot): boolean =>
  listing(eventOf(snapshot)) === 'upcoming';

export function eventWhen(snapshot: DocumentSnapshot): string {
  const date = eventDateTime(eventOf(snapshot).dateTime);
  return date ? `${formatDate(date)} ${formatTime(date)}` : '';
}
