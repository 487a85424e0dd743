import { type DocValue, Timestamp } from '../platform/ports';

/** An event's `dateTime` as a local date from its whole seconds (the sub-second part is dropped). */
export function eventDateTime(value: DocValue | undefined): Date | null {
  return value instanceof Timestamp ? new Date(value.seconds * 1000) : null;
}

/** A gallery `date`, converted as a whole. */
export function wholeDateTime(value: DocValue | undefined): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

// Made once: a formatter costs far more to make than to use, and the home formats every card.
const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/** The "yMMMd" skeleton in English (United States): "Mar 5, 2021". */
export function formatDate(date: Date | null): string {
  return date ? dateFormat.format(date) : '';
}

/** The "jm" skeleton in English (United States): "5:30 PM", with a plain space (ICU puts a narrow one). */
export function formatTime(date: Date | null): string {
  return date ? timeFormat.format(date).replace(/\s/g, ' ') : '';
}
