import { listing, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';

export interface SplitEvents {
  /** Query order: newest first. */
  readonly upcoming: DocumentSnapshot[];
  readonly past: DocumentSnapshot[];
}

/** Upcoming and past documents of one delivery; one without a boolean `isUpcoming` is in neither. */
export function splitEvents(docs: readonly DocumentSnapshot[]): SplitEvents {
  const upcoming: DocumentSnapshot[] = [];
  const past: DocumentSnapshot[] = [];
  for (const doc of docs) {
    const list = listing(readEvent(doc.data()));
    if (list === 'upcoming') upcoming.push(doc);
    else if (list === 'past') past.push(doc);
  }
  return { upcoming, past };
}

/** The five most recent past events, reversed (the strip reverses them again: most recent first). */
export function recentPast(past: readonly DocumentSnapshot[]): DocumentSnapshot[] {
  return past.slice(0, Math.min(5, past.length)).reverse();
}
