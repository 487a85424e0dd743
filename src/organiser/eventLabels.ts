// How the console names and dates an event in its lists.
import { eventDateTime, formatDate, formatTime } from '../events/eventTime';
import type { DocumentSnapshot } from '../platform/ports';

/**
 * One shared query, so the lists that use it agree on the order.
 */
export const eventsNewestFirst = { collection: 'Events', orderByDesc: 'dateTime' } as const;

export function eventLabel(event: DocumentSnapshot): string {
  const name = event.data()?.eventName;
  // An event with a missing or empty name is shown by its document id, so its label is not blank.
  return typeof name === 'string' && name !== '' ? name : event.id;
}

export function eventWhen(event: DocumentSnapshot): string {
  const date = eventDateTime(event.data()?.dateTime);
  return date ? `${formatDate(date)} ${formatTime(date)}` : '';
}
