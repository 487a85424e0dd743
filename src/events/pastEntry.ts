import type { DocumentSnapshot } from '../platform/ports';
import { eventDateTime } from './eventTime';

export const YEAR_CHOICES = ['All', '2021', '2020', '2019', '2018'] as const;

/** Kind tabs with the selector each passes to its list. */
export const KIND_TABS = [
  { label: 'All', selector: '' },
  { label: 'Competitions', selector: 'competetion' },
  { label: 'Workshops', selector: 'workshop' },
  { label: 'Expert Talks', selector: 'expertTalk' },
] as const;

export type KindSelector = (typeof KIND_TABS)[number]['selector'];

/** The list's internal key "competetion" selects the stored value "competition". */
const storedType: Record<Exclude<KindSelector, ''>, string> = {
  competetion: 'competition',
  workshop: 'workshop',
  expertTalk: 'expertTalk',
};

/** Whether a document is listed in a tab, for the selected year, as of `now`. */
export function isShown(
  doc: DocumentSnapshot,
  selector: KindSelector,
  selectedYear: string,
  now: Date,
): boolean {
  const data = doc.data();
  const when = eventDateTime(data?.dateTime);
  // The lists expect a time in every document; one without it is left out.
  if (!when) return false;
  const inYear = selectedYear === 'All' || String(when.getFullYear()) === selectedYear;
  const before = when.getTime() < now.getTime();
  if (selector === '') return selectedYear === 'All' || (before && inYear);
  return data?.eventType === storedType[selector] && before && inYear;
}
