// An event document as the console edits it: every field as form text, and
// back to the document with the kinds the app reads.
import { type DocData, type DocValue, Timestamp } from '../platform/ports';

/**
 * The stored values of eventType, checked by formProblems. The last two need more input:
 * googleForm a web address, multiEvent at least one category.
 */
export const eventTypes = [
  'workshop',
  'expertTalk',
  'competition',
  'interview',
  'googleForm',
  'multiEvent',
] as const;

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
}

/**
 * A missing or non-text value becomes an empty string, so form inputs do not receive undefined.
 */
const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : '');
const pad = (n: number) => String(n).padStart(2, '0');

function localInput(value: DocValue | undefined): string {
  if (!(value instanceof Timestamp)) return '';
  const d = new Date(value.seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Goes through toForm so that fields not named here get their blank values: texts become empty and
 * switches false. Registration therefore starts closed.
 */
export function emptyEventForm(): EventForm {
  return toForm({
    eventType: 'workshop',
    price: 0,
    isUpcoming: true,
    isForQuenMem: true,
    isForNonQuenMem: true,
  });
}

/**
 * Accepts incomplete documents: a switch is on only when the stored value is exactly true, and a
 * missing list becomes empty text. A numeric price becomes its digits, a text price is kept, and a
 * missing or empty one becomes "0".
 */
export function toForm(data: DocData): EventForm {
  return {
    eventName: text(data.eventName),
    eventType: text(data.eventType),
    dateTime: localInput(data.dateTime),
    venue: text(data.venue),
    price: typeof data.price === 'number' ? String(data.price) : text(data.price) || '0',
    isUpcoming: data.isUpcoming === true,
    isRegisterationOpen: data.isRegisterationOpen === true,
    isForQuenMem: data.isForQuenMem === true,
    isForNonQuenMem: data.isForNonQuenMem === true,
    batch: Array.isArray(data.batch) ? data.batch.join(', ') : '',
    categories: Array.isArray(data.categories) ? data.categories.map(String).join('\n') : '',
    posterUrl: text(data.posterUrl),
    imgUrl: text(data.imgUrl),
    upcomingEventDescription: text(data.upcomingEventDescription),
    pastEventDescription: text(data.pastEventDescription),
    isFeedback: data.isFeedback === true,
    googleForm: text(data.googleForm),
    isPdfAvailable: data.isPdfAvailable === true,
    pdfLink: text(data.pdfLink),
    shareData: text(data.shareData),
    contact1: text(data.contact1),
    contact2: text(data.contact2),
  };
}

/**
 * A key is present only for a field with a problem, so an empty object means the form can be
 * saved.
 */
export type FormProblems = Partial<Record<keyof EventForm, string>>;

/** What keeps the form from being saved, field by field. */
export function formProblems(form: EventForm): FormProblems {
  const problems: FormProblems = {};
  if (form.eventName.trim() === '') problems.eventName = 'Give the event a name.';
  if (!(eventTypes as readonly string[]).includes(form.eventType))
    problems.eventType = 'Choose a kind of event.';
  if (Number.isNaN(Date.parse(form.dateTime))) problems.dateTime = 'Give the date and time.';
  if (!/^\d+(\.\d+)?$/.test(form.price.trim())) problems.price = 'The price is a number; 0 means free.';
  // "23, 24" is split at the comma and each part trimmed before the test. A trailing comma, as in
  // "23,", leaves an empty last part and is refused.
  if (form.batch.trim() !== '' && !form.batch.split(',').every((year) => /^\d{2}$/.test(year.trim())))
    problems.batch = 'Admission years are two digits each, separated by commas (23, 24).';
  // This check and the next apply to one event type each, so text left over from another type does
  // not block saving.
  if (form.eventType === 'multiEvent' && categoryList(form).length === 0)
    problems.categories = 'A multi-category event needs at least one category.';
  if (form.eventType === 'googleForm' && !/^https?:\/\//.test(form.googleForm.trim()))
    problems.googleForm = 'Give the form’s web address (https://…).';
  if (form.isPdfAvailable && form.pdfLink.trim() === '') problems.pdfLink = 'Give the PDF’s web address.';
  return problems;
}

const categoryList = (form: EventForm) =>
  form.categories
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** The event document; optional lists are left out when empty, as the app reads "absent" as "all". */
export function toDocument(form: EventForm): DocData {
  // Expects a form that formProblems has passed. A date and time without a zone is read as local
  // time, the counterpart of localInput; getTime gives milliseconds, and Timestamp takes seconds.
  const seconds = Math.floor(new Date(form.dateTime).getTime() / 1000);
  const data: DocData = {
    eventName: form.eventName.trim(),
    eventType: form.eventType,
    dateTime: new Timestamp(seconds, 0),
    venue: form.venue.trim(),
    price: Number(form.price.trim()),
    isUpcoming: form.isUpcoming,
    isRegisterationOpen: form.isRegisterationOpen,
    isForQuenMem: form.isForQuenMem,
    isForNonQuenMem: form.isForNonQuenMem,
    posterUrl: form.posterUrl.trim(),
    imgUrl: form.imgUrl.trim(),
    upcomingEventDescription: form.upcomingEventDescription,
    pastEventDescription: form.pastEventDescription,
    isFeedback: form.isFeedback,
    isPdfAvailable: form.isPdfAvailable,
    pdfLink: form.pdfLink.trim(),
    shareData: form.shareData,
    contact1: form.contact1.trim(),
    contact2: form.contact2.trim(),
  };
  // "23, 24" becomes the numbers 23 and 24. An empty batch must stay absent, because splitting it
  // would give [0] and not an empty list.
  if (form.batch.trim() !== '') data.batch = form.batch.split(',').map((year) => Number(year.trim()));
  // Written according to the type and not to whether text is present, so changing the type of an
  // event also drops its old categories.
  if (form.eventType === 'multiEvent') data.categories = categoryList(form);
  if (form.eventType === 'googleForm') data.googleForm = form.googleForm.trim();
  return data;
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
