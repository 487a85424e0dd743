import { EVENT_TYPE_FORMS, EVENT_TYPES, type EventType, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { eventDateTime } from './eventTime';

export const YEAR_CHOICES = ['All', '2021', '2020', '2019', '2018'] as const;

/** A kind tab of the past activities, with the selector it passes to its list. */
export interface KindTab {
  readonly label: string;
  readonly selector: string;
  /** The stored kind the tab lists; null for "All". */
  readonly type: EventType | null;
}

/** The list's internal key "competetion" selects the stored value "competition". */
const SELECTOR_SPELLING: Partial<Record<EventType, string>> = { competition: 'competetion' };

/** The chapter's order of the kind tabs; a kind the model gives a tab later comes after these. */
const TAB_ORDER: readonly EventType[] = ['competition', 'workshop', 'expertTalk'];

const rank = (type: EventType) => (TAB_ORDER.includes(type) ? TAB_ORDER.indexOf(type) : TAB_ORDER.length);

/** "All", then a tab for every kind the model gives a past tab. */
export const KIND_TABS: readonly KindTab[] = [
  { label: 'All', selector: '', type: null },
  ...[...EVENT_TYPES]
    .sort((a, b) => rank(a) - rank(b))
    .flatMap((type) => {
      const label = EVENT_TYPE_FORMS[type].pastTab;
      return label === null ? [] : [{ label, selector: SELECTOR_SPELLING[type] ?? type, type }];
    }),
];

export type KindSelector = KindTab['selector'];

/** Whether a document is listed in a tab, for the selected year, as of `now`. */
export function isShown(
  doc: DocumentSnapshot,
  selector: KindSelector,
  selectedYear: string,
  now: Date,
): boolean {
  const event = readEvent(doc.data());
  const when = eventDateTime(event.dateTime);
  // The lists expect a time in every document; one without it is left out.
  if (!when) return false;
  const inYear = selectedYear === 'All' || String(when.getFullYear()) === selectedYear;
  const before = when.getTime() < now.getTime();
  if (selector === '') return selectedYear === 'All' || (before && inYear);
  const tab = KIND_TABS.find((kind) => kind.selector === selector);
  return tab !== undefined && event.eventType === tab.type && before && inYear;
}
