/*
 * Builds entries for small events and reads the bytes back through `readEntry`, so the fields are
 * compared decoded and not as iCalendar text. The other cases cover the file name made from
 * awkward event names and the null result without a start.
 */
import { describe, expect, it } from 'vitest';
import { readEvent } from '../../model/Event';
import { Timestamp } from '../platform/ports';
import { calendarEntry } from './calendarEntry';
import { readEntry } from './testCalendar';

const start = Timestamp.fromDate(new Date('2027-02-13T04:30:00Z'));
const link = 'https://quen.example.edu/events/cloud-native';

describe('calendar entry', () => {
  it('names the event, its start, its venue and its link', () => {
    const entry = calendarEntry(
      { eventName: 'Cloud Native Workshop', dateTime: start, venue: 'Seminar Hall 2' },
      'cloud-native',
      link,
    );
    expect(entry?.name).toBe('Cloud Native Workshop.ics');
    expect(readEntry(entry!.bytes)).toEqual({
      summary: 'Cloud Native Workshop',
      start: start.toMillis(),
      location: 'Seminar Hall 2',
      url: link,
      uid: 'cloud-native@vanquen',
    });
  });

  // Two dots become one underscore before slashes are replaced, so "Web / Security ..Day" keeps
  // its spaces and gives "Web _ Security _Day". Each mark gets its own underscore, hence two in
  // "Talk__fdp.exe.ics".
  it.each([
    ['folders and parent references', 'Web / Security ..Day', 'Web _ Security _Day.ics'],
    ['control and direction marks', 'Talk\u202e\u0007fdp.exe', 'Talk__fdp.exe.ics'],
    ['no name at all', null, 'event.ics'],
    ['a name of another kind', 2027, 'event.ics'],
  ])('keeps a plain file name with %s', (_case, eventName, expected) => {
    expect(calendarEntry(readEvent({ eventName, dateTime: start }), 'x', link)?.name).toBe(expected);
  });

  it('an event without a start has no entry', () => {
    expect(calendarEntry({ eventName: 'Someday' }, 'x', link)).toBeNull();
  });
});
