import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { type DocValue, Timestamp } from '../platform/ports';

/** An event's `dateTime` as a local date from its whole seconds (the sub-second part is dropped). */
export function eventDateTime(value: DocValue | undefined): Date | null {
  return value instanceof Timestamp ? new Date(value.seconds * 1000) : null;
}

/** A gallery `date`, converted as a whole. */
export function wholeDateTime(value: DocValue | undefined): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** The "yMMMd" skeleton in English (United States): "Mar 5, 2021". */
export function formatDate(date: Date | null): string {
  return date ? format(date, 'MMM d, y', { locale: enUS }) : '';
}

/** The "jm" skeleton in English (United States): "5:30 PM", with a plain space. */
export function formatTime(date: Date | null): string {
  return date ? format(date, 'h:mm a', { locale: enUS }) : '';
}
