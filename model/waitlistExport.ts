// The waiting list as the organisers export it: one row per student, in line order.
import { csvRow } from './csv';
import { readWaitingEntry } from './seats';
import type { DocData } from './values';

export const waitlistFileName = (eventId: string) => `waitlist-${eventId}.csv`;

export function waitlistCsv(eventName: string, docs: readonly { readonly data: DocData }[]): string {
  // Documents that yield no entry are dropped. The sort works on the new array from flatMap, so
  // the caller's docs keep their order.
  const line = docs
    .flatMap((doc) => {
      const entry = readWaitingEntry(doc.data);
      return entry ? [{ data: doc.data, entry }] : [];
    })
    .sort((a, b) => a.entry.position - b.entry.position);
  // The header's order must match the cells below. Joining adds nothing between rows, so any line
  // break must come from csvRow. With no entries only the header remains.
  return [
    csvRow(['position', 'username', 'email', 'rollNumber', 'joinedAt', 'offeredUntil', 'event']),
    ...line.map(({ data, entry }) =>
      csvRow([
        String(entry.position),
        String(data.username ?? ''),
        String(data.email ?? ''),
        String(data.rollNumber ?? ''),
        entry.joinedAt.toDate().toISOString(),
        entry.offeredUntil?.toDate().toISOString() ?? '',
        eventName,
      ]),
    ),
  ].join('');
}
