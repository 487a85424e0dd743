/*
 * Checks the trip of an event from stored document to form text and back, and above all what a
 * save writes. Most cases start from one of two documents: `stored`, with its fields properly
 * filled, and `sparse`, with flags missing and an empty admission list. `formOf` opens a document
 * as a form, and `saved` applies the resulting write to give the document the store would then
 * hold. The remaining cases cover the form's problems and notes, new ids, duplicates and the
 * comparison of two versions.
 */
import { describe, expect, it } from 'vitest';
import { readEvent } from '../../model/Event';
import { type DocData, Timestamp } from '../platform/ports';
import {
  copyForm,
  type EventForm,
  emptyEventForm,
  eventWrite,
  formProblems,
  newEventId,
  sameVersion,
  storedNotes,
  toDocument,
  toForm,
} from './eventForm';

/**
 * The time falls on a whole minute, which the round trip needs: the form keeps no seconds, so any
 * others would come back as 0.
 */
const stored = {
  eventName: 'TechFest 2027',
  eventType: 'multiEvent',
  dateTime: new Timestamp(1_800_000_000, 0),
  venue: 'Main hall',
  price: 0,
  isUpcoming: true,
  isRegisterationOpen: true,
  isForQuenMem: true,
  isForNonQuenMem: false,
  batch: [23, 24],
  categories: ['Coding', 'Quiz'],
  posterUrl: '/files/p.png',
  imgUrl: '',
  upcomingEventDescription: 'Come <bold>along</bold>\\nto the fest',
  pastEventDescription: '',
  isFeedback: false,
  isPdfAvailable: false,
  pdfLink: '',
  shareData: 'Share me',
  contact1: 'A 1',
  contact2: 'B 2',
};

/** An event typed in by hand: no flags for the home's lists or the registration, nobody admitted. */
const sparse: DocData = {
  eventName: 'Rust Meetup',
  eventType: 'workshop',
  dateTime: new Timestamp(1_800_000_017, 0),
  price: '0',
  isForQuenMem: true,
  isForNonQuenMem: true,
  batch: [],
  roomBooked: 'yes',
};

const formOf = (doc: DocData) => toForm(readEvent(doc));

/** The document the store holds after the organiser opens the stored event, changes the form so and saves. */
function saved(doc: DocData, change: Partial<EventForm>): DocData {
  // `opened` and `edited` share every value except the change, so `eventWrite` sees exactly one
  // edit.
  const opened = formOf(doc);
  const write = eventWrite({ stored: doc, isNew: false, opened, edited: { ...opened, ...change } });
  if (write.kind === 'nothing') return doc;
  // An update is merged over the old fields as the store would do it, while a set replaces the
  // document, which is how a field can disappear.
  return write.kind === 'update' ? { ...doc, ...write.fields } : write.document;
}

describe('the event form', () => {
  it('gives back the document it was made from, kinds included', () => {
    expect(toDocument(formOf(stored))).toEqual(stored);
  });

  it('leaves optional lists out when they are empty, so every year is admitted', () => {
    // Two different rules act here: blank years give no list, and categories are kept only for
    // 'multiEvent'.
    const doc = toDocument({ ...formOf(stored), batch: '', eventType: 'workshop' });
    expect(doc).not.toHaveProperty('batch');
    expect(doc).not.toHaveProperty('categories');
  });

  // Each change breaks one field of a valid form. The years need two digits, so '2023' fails; a
  // lone line break leaves no category after blank lines are dropped; the form address lacks its
  // http(s) start.
  it.each([
    ['eventName', { eventName: ' ' }],
    ['dateTime', { dateTime: '' }],
    ['price', { price: 'free' }],
    ['batch', { batch: '2023' }],
    ['categories', { eventType: 'multiEvent', categories: '\n' }],
    ['googleForm', { eventType: 'googleForm', googleForm: 'forms.example' }],
    ['pdfLink', { isPdfAvailable: true, pdfLink: '' }],
  ] as const)('names the problem with %s', (field, change) => {
    const form = { ...formOf(stored), ...change };
    // Comparing the whole key list also proves that no other field is reported.
    expect(Object.keys(formProblems(form))).toEqual([field]);
  });

  it('starts a new event as an upcoming free workshop, closed to registration, whose only missing pieces are name and date', () => {
    const form = emptyEventForm();
    // Sorted so that the order in which the checks run does not matter.
    expect(Object.keys(formProblems(form)).sort()).toEqual(['dateTime', 'eventName']);
    expect(form).toMatchObject({
      eventType: 'workshop',
      price: '0',
      isUpcoming: true,
      isRegisterationOpen: false,
    });
  });

  it('makes a readable id that no other event has', () => {
    // The '!' turns into a hyphen, which is then cut from the end.
    expect(newEventId('Cloud Native Workshop!', new Set())).toBe('cloud-native-workshop');
    // Numbering starts at 2, as the id without a number belongs to the first event.
    expect(newEventId('Cloud Native Workshop', new Set(['cloud-native-workshop']))).toBe(
      'cloud-native-workshop-2',
    );
    // Nothing here survives as a letter or digit, so the fallback word is used.
    expect(newEventId('¿¿', new Set())).toBe('event');
  });
});

describe('the form shows each flag as the app reads it', () => {
  it.each([
    ['no flags at all', {}, { isRegisterationOpen: true, isUpcoming: false }],
    ['closed and past', { isRegisterationOpen: false, isUpcoming: false }, { isRegisterationOpen: false }],
    ['open and upcoming', { isRegisterationOpen: true, isUpcoming: true }, { isUpcoming: true }],
    [
      'flags stored as text',
      { isRegisterationOpen: 'false', isUpcoming: 'true' },
      { isRegisterationOpen: true },
    ],
  ] as const)('%s', (_name, flags, shown) => {
    // The two defaults are what a document without flags shows; `shown` replaces only those a case
    // changes. The text 'false' does not close the registration, and the text 'true' does not list
    // the event as upcoming.
    expect(formOf({ ...sparse, ...flags })).toMatchObject({
      isRegisterationOpen: true,
      isUpcoming: false,
      ...shown,
    });
  });

  it('says what the fields cannot show: neither upcoming nor past, and no year admitted', () => {
    const event = readEvent(sparse);
    // An empty list shows as a blank field, which in the form would mean that every year is
    // admitted; the note tells the two apart.
    expect(storedNotes(event, formOf(sparse))).toEqual({
      isUpcoming: expect.stringContaining('neither upcoming nor past'),
      batch: expect.stringContaining('admits no year'),
    });
    // Once the form itself gives years and says upcoming, both notes go, though the stored event
    // is unchanged.
    expect(storedNotes(event, { ...formOf(sparse), isUpcoming: true, batch: '24' })).toEqual({});
    expect(storedNotes(readEvent(stored), formOf(stored))).toEqual({});
  });
});

describe('saving an event already stored', () => {
  it('writes the venue alone: missing flags stay missing, the empty admission list and unknown fields stay', () => {
    const opened = formOf(sparse);
    // The empty list and a blank field both read as undefined before and after the edit, so
    // `batch` counts as unchanged and is not written.
    expect(
      eventWrite({ stored: sparse, isNew: false, opened, edited: { ...opened, venue: ' Room 2 ' } }),
    ).toEqual({ kind: 'update', fields: { venue: 'Room 2' } });
    const after = saved(sparse, { venue: 'Room 2' });
    expect(after).toEqual({ ...sparse, venue: 'Room 2' });
    // `toEqual` treats an undefined field as a missing one, so the absence of the keys is checked
    // separately.
    expect(after).not.toHaveProperty('isRegisterationOpen');
    expect(after).not.toHaveProperty('isUpcoming');
    expect(after.batch).toEqual([]);
  });

  // A missing registration flag shows as open, so switching it off is a real change. Years and
  // price are typed as text but written as numbers: '23, 24' becomes [23, 24].
  it.each([
    ['closing the registration', { isRegisterationOpen: false }, { isRegisterationOpen: false }],
    ['listing it as upcoming', { isUpcoming: true }, { isUpcoming: true }],
    [
      'a new name and time',
      { eventName: 'Rust Night', dateTime: '2027-03-04T18:30' },
      {
        eventName: 'Rust Night',
        dateTime: new Timestamp(Math.floor(new Date('2027-03-04T18:30').getTime() / 1000), 0),
      },
    ],
    ['admitting two years', { batch: '23, 24' }, { batch: [23, 24] }],
    ['a price', { price: '150' }, { price: 150 }],
  ] as const)('writes only what changed: %s', (_name, change, fields) => {
    const opened = formOf(sparse);
    expect(eventWrite({ stored: sparse, isNew: false, opened, edited: { ...opened, ...change } })).toEqual({
      kind: 'update',
      fields,
    });
  });

  // These values cannot all be shown exactly, yet opened and edited lose the same detail and so
  // compare equal. '150.0' reads as 150 on both sides, and 59 seconds drop to the whole minute on
  // both, leaving the stored value untouched.
  it.each([
    ['a full event', stored],
    ['an event typed in by hand', sparse],
    ['a price stored as text with a point', { ...sparse, price: '150.0' }],
    [
      'a time with seconds, and years stored as text',
      { ...stored, dateTime: new Timestamp(1_800_000_059, 5), batch: ['23'] },
    ],
    ['an event of a kind the console does not know', { ...sparse, eventType: 'hackathon' }],
  ])('writes nothing when nothing changed: %s', (_name, doc) => {
    const opened = formOf(doc);
    expect(eventWrite({ stored: doc, isNew: false, opened, edited: { ...opened } })).toEqual({
      kind: 'nothing',
    });
    // Nor does a change that writes what is there already.
    expect(
      eventWrite({ stored: doc, isNew: false, opened, edited: { ...opened, venue: `${opened.venue} ` } }),
    ).toEqual({
      kind: 'nothing',
    });
  });

  it('takes the admission list out when the years are emptied, so every year is admitted, keeping the rest', () => {
    // The extra field shows that rewriting the whole document still carries over what the form
    // knows nothing about.
    const doc = { ...stored, roomBooked: 'yes' };
    const { batch: _taken, ...rest } = doc;
    // A merge cannot take a field out, so this save goes through a set with `batch` deleted.
    expect(saved(doc, { batch: '' })).toEqual(rest);
  });

  it('drops the categories of an event turned from multi-category into a workshop, as the app reads none', () => {
    const { categories: _dropped, ...rest } = stored;
    // The type is changed and the list removed in the same write.
    expect(saved(stored, { eventType: 'workshop' })).toEqual({ ...rest, eventType: 'workshop' });
  });
});

describe('saving a new event', () => {
  it('writes every field the form holds', () => {
    const edited = { ...emptyEventForm(), eventName: 'Cloud Day', dateTime: '2027-05-01T10:00' };
    // For a new event every field is written, even those equal to the opened form.
    expect(eventWrite({ stored: null, isNew: true, opened: emptyEventForm(), edited })).toEqual({
      kind: 'set',
      document: toDocument(edited),
    });
  });

  it('copies an event whole, its unknown fields and empty admission list included', () => {
    const opened = formOf(sparse);
    const write = eventWrite({
      stored: sparse,
      isNew: true,
      opened,
      edited: { ...opened, eventName: 'Rust Meetup 2' },
    });
    // The form yields no `batch`, before or after, so nothing overwrites or deletes the copied
    // empty list.
    expect(write).toEqual({
      kind: 'set',
      document: { ...sparse, ...toDocument({ ...opened, eventName: 'Rust Meetup 2' }) },
    });
    // The check of `kind` lets TypeScript reach `document`; any other kind gives false, which
    // fails the match.
    expect(write.kind === 'set' && write.document).toMatchObject({ batch: [], roomBooked: 'yes' });
  });
});

describe('a duplicate and a newer version', () => {
  it('names a duplicate "Copy of …" and leaves its date to be given, so it cannot be saved undated', () => {
    const copy = copyForm(formOf(sparse));
    // The venue is blank because `sparse` has none; a duplicate keeps its venue and loses only the
    // date.
    expect(copy).toMatchObject({ eventName: 'Copy of Rust Meetup', dateTime: '', venue: '' });
    expect(formProblems(copy).dateTime).toBe('Give the date and time.');
  });

  // Keys are sorted before comparing and time stamps compared by their seconds and nanoseconds, so
  // neither field order nor a fresh object counts as a change, but one second does.
  it.each([
    ['the same fields in another order', { roomBooked: 'yes', ...sparse }, true],
    ['a time stamp read again', { ...sparse, dateTime: new Timestamp(1_800_000_017, 0) }, true],
    ['a venue someone else saved', { ...sparse, venue: 'Hall 2' }, false],
    ['a field someone else took out', { ...sparse, roomBooked: undefined }, false],
    ['a moved date', { ...sparse, dateTime: new Timestamp(1_800_000_018, 0) }, false],
  ])('tells a stored version from the one opened: %s', (_what, stored, same) => {
    // Drops the undefined entry, so that the field is truly absent from the document compared.
    const cleaned = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined)) as DocData;
    expect(sameVersion(cleaned, sparse)).toBe(same);
  });
});
