// An event as the console edits it: every field as form text, read from the
// event as the app reads it, and back to the document fields the app reads.
// Saving a stored event writes only what the organiser changed, so a field
// the form cannot show as stored (a missing flag, an empty admission list)
// stays as it is.
import {
  type Event,
  type EventField,
  eventDocument,
  eventNameText,
  isEventType,
  listing,
  registrationOpen,
} from '../../model/Event';
import { type DocData, Timestamp } from '../platform/ports';

export interface EventForm {
  eventName: string;
  eventType: string;
  /** "yyyy-MM-ddTHH:mm" in local time, as a datetime-local field holds it. */
  dateTime: string;
  venue: string;
  price: string;
  isUpcoming: boolean;
  isRegisterationOpen: boolean;
  isForQuenMem: boolean;
  isForNonQuenMem: boolean;
  /** Admission years, two digits each, separated by commas; empty admits every year. */
  batch: string;
  /** Options of a multi-category event, one per line. */
  categories: string;
  posterUrl: string;
  imgUrl: string;
  upcomingEventDescription: string;
  pastEventDescription: string;
  isFeedback: boolean;
  googleForm: string;
  isPdfAvailable: boolean;
  pdfLink: string;
  shareData: string;
  contact1: string;
  contact2: string;
  /** Seats, a whole number; empty (or 0) for an unlimited event. */
  capacity: string;
}

// Every form field writes the event field of its own name.
type FormField = keyof EventForm & EventField;

const pad = (n: number) => String(n).padStart(2, '0');

function localInput(value: Timestamp | undefined): string {
  if (!value) return '';
  const d = new Date(value.seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function emptyEventForm(): EventForm {
  return toForm({
    eventType: 'workshop',
    price: 0,
    isUpcoming: true,
    isRegisterationOpen: false,
    isForQuenMem: true,
    isForNonQuenMem: true,
  });
}

/** The form for an event; each switch is on exactly when the app reads the flag as set. */
export function toForm(event: Event): EventForm {
  return {
    eventName: eventNameText(event),
    eventType: event.eventType ?? '',
    dateTime: localInput(event.dateTime),
    venue: event.venue ?? '',
    price: event.price === undefined || event.price === '' ? '0' : String(event.price),
    isUpcoming: listing(event) === 'upcoming',
    isRegisterationOpen: registrationOpen(event),
    isForQuenMem: event.isForQuenMem === true,
    isForNonQuenMem: event.isForNonQuenMem === true,
    batch: event.batch?.join(', ') ?? '',
    categories: event.categories?.join('\n') ?? '',
    posterUrl: event.posterUrl ?? '',
    imgUrl: event.imgUrl ?? '',
    upcomingEventDescription: event.upcomingEventDescription ?? '',
    pastEventDescription: event.pastEventDescription ?? '',
    isFeedback: event.isFeedback === true,
    googleForm: event.googleForm ?? '',
    isPdfAvailable: event.isPdfAvailable === true,
    pdfLink: event.pdfLink ?? '',
    shareData: event.shareData ?? '',
    contact1: event.contact1 ?? '',
    contact2: event.contact2 ?? '',
    capacity: event.capacity ? String(event.capacity) : '',
  };
}

/** A duplicate: named "Copy of …" and dated blank, so it is never mistaken for the original. */
export function copyForm(form: EventForm): EventForm {
  return { ...form, eventName: `Copy of ${form.eventName}`, dateTime: '' };
}

/** Whether two stored versions of a document hold the same fields and values, in whatever order. */
export function sameVersion(a: DocData | null | undefined, b: DocData | null | undefined): boolean {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
    if (value && typeof value === 'object')
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
      );
    return value;
  };
  return JSON.stringify(sorted(a ?? null)) === JSON.stringify(sorted(b ?? null));
}

/** A few words beside some of the form's fields. */
export type FieldTexts = Partial<Record<keyof EventForm, string>>;
export type FormProblems = FieldTexts;

const pricePattern = /^\d+(\.\d+)?$/;
const batchPattern = /^\d{2}$/;
const capacityPattern = /^\d{1,6}$/;

/** What keeps the form from being saved, field by field. */
export function formProblems(form: EventForm): FormProblems {
  const problems: FormProblems = {};
  if (form.eventName.trim() === '') problems.eventName = 'Give the event a name.';
  if (!isEventType(form.eventType)) problems.eventType = 'Choose a kind of event.';
  if (Number.isNaN(Date.parse(form.dateTime))) problems.dateTime = 'Give the date and time.';
  if (!pricePattern.test(form.price.trim())) problems.price = 'The price is a number; 0 means free.';
  if (form.batch.trim() !== '' && !form.batch.split(',').every((year) => batchPattern.test(year.trim())))
    problems.batch = 'Admission years are two digits each, separated by commas (23, 24).';
  if (form.eventType === 'multiEvent' && categoryList(form).length === 0)
    problems.categories = 'A multi-category event needs at least one category.';
  if (form.eventType === 'googleForm' && !/^https?:\/\//.test(form.googleForm.trim()))
    problems.googleForm = 'Give the form’s web address (https://…).';
  if (form.isPdfAvailable && form.pdfLink.trim() === '') problems.pdfLink = 'Give the PDF’s web address.';
  if (form.capacity.trim() !== '' && !capacityPattern.test(form.capacity.trim()))
    problems.capacity = 'Seats are a whole number; leave it empty for no limit.';
  return problems;
}

const categoryList = (form: EventForm) =>
  form.categories
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

function dateTimeOf(form: EventForm): Timestamp | undefined {
  const ms = new Date(form.dateTime).getTime();
  return Number.isNaN(ms) ? undefined : new Timestamp(Math.floor(ms / 1000), 0);
}

function batchOf(form: EventForm): number[] | undefined {
  const years = form.batch.split(',').map((year) => year.trim());
  // Empty admits every year, which the app reads from a missing list.
  if (form.batch.trim() === '' || !years.every((year) => batchPattern.test(year))) return undefined;
  return years.map(Number);
}

/**
 * The event the form states, each field of the kind the app reads. A field the form
 * leaves out is missing: an empty admission list, the options of another kind of event,
 * and any field not yet filled in right.
 */
function formEvent(form: EventForm): Event {
  const price = form.price.trim();
  return {
    eventName: form.eventName.trim(),
    eventType: isEventType(form.eventType) ? form.eventType : undefined,
    dateTime: dateTimeOf(form),
    venue: form.venue.trim(),
    price: pricePattern.test(price) ? Number(price) : undefined,
    isUpcoming: form.isUpcoming,
    isRegisterationOpen: form.isRegisterationOpen,
    isForQuenMem: form.isForQuenMem,
    isForNonQuenMem: form.isForNonQuenMem,
    batch: batchOf(form),
    categories: form.eventType === 'multiEvent' ? categoryList(form) : undefined,
    posterUrl: form.posterUrl.trim(),
    imgUrl: form.imgUrl.trim(),
    upcomingEventDescription: form.upcomingEventDescription,
    pastEventDescription: form.pastEventDescription,
    isFeedback: form.isFeedback,
    googleForm: form.eventType === 'googleForm' ? form.googleForm.trim() : undefined,
    isPdfAvailable: form.isPdfAvailable,
    pdfLink: form.pdfLink.trim(),
    shareData: form.shareData,
    contact1: form.contact1.trim(),
    contact2: form.contact2.trim(),
    capacity: capacityPattern.test(form.capacity.trim()) ? Number(form.capacity.trim()) : undefined,
  };
}

/** The whole event document the form states, as a new event is written. */
export function toDocument(form: EventForm): DocData {
  return eventDocument(formEvent(form));
}

/** How saving the form writes the event. */
export type EventWrite =
  | { readonly kind: 'nothing' }
  /** Only these fields change; the document keeps every other one as stored. */
  | { readonly kind: 'update'; readonly fields: DocData }
  | { readonly kind: 'set'; readonly document: DocData };

export interface EventSave {
  /** The event as stored (an existing one), or the event a new one copies; null for a blank new one. */
  readonly stored: DocData | null;
  readonly isNew: boolean;
  /** The form as it was opened, and as the organiser leaves it. */
  readonly opened: EventForm;
  readonly edited: EventForm;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A stored event gets only the fields the organiser changed, written over what is stored, so
 * every other field stays exactly as it is, a missing one missing. Taking a field out (an
 * admission list emptied to admit every year) needs the whole document. A new event is written
 * whole, over the fields of the event it copies.
 */
export function eventWrite({ stored, isNew, opened, edited }: EventSave): EventWrite {
  const before = formEvent(opened);
  const after = formEvent(edited);
  const fields = (Object.keys(edited) as FormField[]).filter(
    (key) => isNew || !same(before[key], after[key]),
  );
  const written = eventDocument(Object.fromEntries(fields.map((key) => [key, after[key]])) as Event);
  const removed = fields.filter((key) => before[key] !== undefined && after[key] === undefined);
  if (!isNew && removed.length === 0)
    return Object.keys(written).length === 0 ? { kind: 'nothing' } : { kind: 'update', fields: written };
  const document: DocData = { ...stored, ...written };
  for (const key of removed) delete document[key];
  return { kind: 'set', document };
}

/**
 * What the stored event holds that its form fields cannot show, said beside them: a
 * saved edit keeps these as they are unless the organiser changes the field.
 */
export function storedNotes(stored: Event, form: EventForm): FieldTexts {
  const notes: FieldTexts = {};
  if (listing(stored) === null && !form.isUpcoming)
    notes.isUpcoming = 'The event says neither upcoming nor past: the home lists it in neither.';
  if (stored.batch?.length === 0 && form.batch.trim() === '')
    notes.batch = 'The event admits no year as stored; give the years to admit.';
  return notes;
}

/** A document id from the name: lower case words joined by hyphens, made unique against the taken ids. */
export function newEventId(name: string, taken: ReadonlySet<string>): string {
  // "Cloud Native Workshop!" becomes "cloud-native-workshop-" after the replacement, and then
  // loses the hyphen at the end. A name with no a-z or digit left over gives an empty string,
  // hence "event". The cut at 60 comes before any number is added, so a numbered id can be longer.
  const base =
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'event';
  let id = base;
  // Numbering starts at 2 and builds on base each time, so with "cloud" and "cloud-2" taken the
  // result is "cloud-3" and not "cloud-2-3". The id is unique only against the set passed in.
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  return id;
}
