// An event of `Events`, read and written the one way every part of the system
// shares. A field the document lacks stays missing here (undefined); what a
// screen shows for a missing field is a named default below, never a guess at
// the read site. A write carries only the fields it was given, so a screen
// that does not show a field never changes it.
import type { SheetForm } from './sheetForms';
import { type DocData, type DocValue, Real, Timestamp } from './values';

/** The kinds of event the chapter runs. The stored names are kept as the data has them. */
export const EVENT_TYPES = [
  'workshop',
  'expertTalk',
  'competition',
  'interview',
  'googleForm',
  'multiEvent',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** The kinds whose past events have a tab of their own, and take feedback in the app. */
export type FeedbackEventType = 'workshop' | 'expertTalk' | 'competition';

/** What each kind of event takes: where its registrations and its feedback go, and its past tab. */
export interface EventTypeForms {
  /** The spreadsheet form a registration row goes to; null when the app takes none. */
  readonly registration: SheetForm | null;
  /** The spreadsheet form its feedback goes to; null when it takes no feedback in the app. */
  readonly feedback: SheetForm | null;
  /** The label of its tab among the past activities; null when it has none. */
  readonly pastTab: string | null;
}

export const EVENT_TYPE_FORMS: Readonly<Record<EventType, EventTypeForms>> = {
  workshop: { registration: 'registerWorkshop', feedback: 'feedbackWorkshop', pastTab: 'Workshops' },
  expertTalk: { registration: 'registerExpertTalk', feedback: 'feedbackExpertTalk', pastTab: 'Expert Talks' },
  competition: {
    registration: 'registerCompetition',
    feedback: 'feedbackCompetition',
    pastTab: 'Competitions',
  },
  multiEvent: { registration: 'registerMultiEvent', feedback: null, pastTab: null },
  // A team application: recorded as a registration, its row in the recruitment sheet.
  interview: { registration: 'recruitment', feedback: null, pastTab: null },
  googleForm: { registration: null, feedback: null, pastTab: null },
};

/** How the Register button takes a registration of each kind. */
export type RegistrationWay =
  /** A row in the kind's registration sheet, then the record, the ticket and the mail. */
  | 'row'
  /** The same, with the category the student picks. */
  | 'categoryRow'
  /** The recruitment form, for non-members only. */
  | 'application'
  /** The event's own Google form: the app records nothing and makes no ticket. */
  | 'externalForm';

export const REGISTRATION_WAYS: Readonly<Record<EventType, RegistrationWay>> = {
  workshop: 'row',
  expertTalk: 'row',
  competition: 'row',
  multiEvent: 'categoryRow',
  interview: 'application',
  googleForm: 'externalForm',
};

export function isEventType(value: unknown): value is EventType {
  return typeof value === 'string' && (EVENT_TYPES as readonly string[]).includes(value);
}

/** The kinds that take feedback in the app, in the order of their past tabs. */
export function isFeedbackEventType(value: unknown): value is FeedbackEventType {
  return isEventType(value) && EVENT_TYPE_FORMS[value].feedback !== null;
}

/** The sheet the table names for a kind's registrations or its feedback; an error where it names none. */
export function sheetFor(type: EventType, rows: 'registration' | 'feedback'): SheetForm {
  const sheet = EVENT_TYPE_FORMS[type][rows];
  if (sheet === null) throw new Error(`${type} events send no ${rows} rows`);
  return sheet;
}

/** An event document's fields, each as its kind, or missing. */
export interface Event {
  readonly eventName?: string;
  /** Missing also when the stored kind is none the app knows. */
  readonly eventType?: EventType;
  readonly dateTime?: Timestamp;
  readonly venue?: string;
  /** A number, or a text the chapter typed as one ("0", "150.0"); see priceOf. */
  readonly price?: number | string;
  readonly isUpcoming?: boolean;
  readonly isRegisterationOpen?: boolean;
  readonly isForQuenMem?: boolean;
  readonly isForNonQuenMem?: boolean;
  /** Admission years as stored; present but not a list reads as an empty list (nobody admitted). */
  readonly batch?: readonly DocValue[];
  readonly categories?: readonly string[];
  readonly posterUrl?: string;
  readonly imgUrl?: string;
  readonly upcomingEventDescription?: string;
  readonly pastEventDescription?: string;
  readonly isFeedback?: boolean;
  readonly googleForm?: string;
  readonly isPdfAvailable?: boolean;
  readonly pdfLink?: string;
  readonly shareData?: string;
  readonly contact1?: string;
  readonly contact2?: string;
  /** Seats the room holds; missing or 0 is unlimited. */
  readonly capacity?: number;
}

export type EventField = keyof Event;

const TEXT_FIELDS = [
  'eventName',
  'venue',
  'posterUrl',
  'imgUrl',
  'upcomingEventDescription',
  'pastEventDescription',
  'googleForm',
  'pdfLink',
  'shareData',
  'contact1',
  'contact2',
] as const satisfies readonly EventField[];

/** The fields that hold a text. */
export type EventTextField = (typeof TEXT_FIELDS)[number];

const FLAG_FIELDS = [
  'isUpcoming',
  'isRegisterationOpen',
  'isForQuenMem',
  'isForNonQuenMem',
  'isFeedback',
  'isPdfAvailable',
] as const satisfies readonly EventField[];

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The event a document holds; a field of an unexpected kind reads as missing. */
export function readEvent(data: DocData | undefined): Event {
  const event: Mutable<Event> = {};
  if (!data) return event;
  for (const key of TEXT_FIELDS) if (typeof data[key] === 'string') event[key] = data[key];
  for (const key of FLAG_FIELDS) if (typeof data[key] === 'boolean') event[key] = data[key];
  if (isEventType(data.eventType)) event.eventType = data.eventType;
  if (data.dateTime instanceof Timestamp) event.dateTime = data.dateTime;
  if (typeof data.price === 'number' || typeof data.price === 'string') event.price = data.price;
  if (Object.hasOwn(data, 'batch')) event.batch = Array.isArray(data.batch) ? data.batch : [];
  if (Array.isArray(data.categories)) event.categories = data.categories.map(String);
  const capacity = data.capacity instanceof Real ? data.capacity.value : data.capacity;
  if (typeof capacity === 'number' && Number.isSafeInteger(capacity) && capacity >= 0)
    event.capacity = capacity;
  return event;
}

/** The document fields for the given event fields, and for nothing else. */
export function eventDocument(event: Event): DocData {
  const data: DocData = {};
  for (const [key, value] of Object.entries(event) as [EventField, Event[EventField]][]) {
    if (value === undefined) continue;
    data[key] = Array.isArray(value) ? [...value] : (value as DocValue);
  }
  return data;
}

// ---------------------------------------------------------------- defaults

/** The name as a screen writes it; empty when the event has none. */
export function eventNameText(event: Event): string {
  return event.eventName ?? '';
}

/** The name a list shows: the event's id when it has no name. */
export function eventLabel(event: Event, id: string): string {
  return event.eventName || id;
}

/**
 * The name an organiser's answer gives (the door's, an export's): the event's id only when it
 * has no name at all; an empty name stays empty, as those answers have always given it.
 */
export function eventNameOrId(event: Event, id: string): string {
  return event.eventName ?? id;
}

/** Registration counts as open unless the event says it is closed. */
export function registrationOpen(event: Event): boolean {
  return event.isRegisterationOpen !== false;
}

/** Which of the home's lists the event is in; one that says neither is in neither. */
export function listing(event: Event): 'upcoming' | 'past' | null {
  if (event.isUpcoming === undefined) return null;
  return event.isUpcoming ? 'upcoming' : 'past';
}

/** The detail screen shows the past description only for an event that says it is past. */
export function shownAsPast(event: Event): boolean {
  return event.isUpcoming === false;
}

/** The feedback form the event offers, or null for "Feedback Unavailable". */
export function feedbackTypeOf(event: Event): FeedbackEventType | null {
  if (event.isFeedback !== true) return null;
  return isFeedbackEventType(event.eventType) ? event.eventType : null;
}

/** A text field as a screen writes it; empty when the event has none. */
export function eventText(event: Event, field: EventTextField): string {
  return event[field] ?? '';
}

/** The download button shows only for an event that says it has a document. */
export function pdfOffered(event: Event): boolean {
  return event.isPdfAvailable === true;
}

/** The categories the category dialog offers; none when the event lists none. */
export function categoryChoices(event: Event): readonly string[] {
  return event.categories ?? [];
}

/**
 * How the Register button takes the event's registration; a kind the app does
 * not know goes as a row, to no sheet.
 */
export function registrationWay(event: Event): RegistrationWay {
  return event.eventType === undefined ? 'row' : REGISTRATION_WAYS[event.eventType];
}
