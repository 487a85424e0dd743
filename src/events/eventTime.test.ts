/*
 * Checks the path from a stored time stamp to a local date and on to English text. Other values
 * become null on the way and end as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/ports';
import { eventDateTime, formatDate, formatTime, wholeDateTime } from './eventTime';

describe('event times', () => {
  // The dates are built from local parts and formatted in local time, so the rows do not depend on
  // the machine's zone.
  it.each([
    [new Date(2021, 2, 5, 17, 30), 'Mar 5, 2021', '5:30 PM'],
    [new Date(2020, 11, 31, 0, 5), 'Dec 31, 2020', '12:05 AM'],
    [new Date(2027, 0, 1, 12, 0), 'Jan 1, 2027', '12:00 PM'],
  ])('%s reads as "%s" and "%s" with plain spaces', (date, day, time) => {
    const when = eventDateTime(Timestamp.fromDate(date));
    expect(formatDate(when)).toBe(day);
    expect(formatTime(when)).toBe(time);
  });

  it('drops the sub-second part of dateTime, so 17:30:59.9 shows the same minute', () => {
    // 999_000_000 nanoseconds are 999 ms, which only wholeDateTime keeps.
    const ts = new Timestamp(Math.floor(new Date(2021, 2, 5, 17, 30, 59).getTime() / 1000), 999_000_000);
    expect(eventDateTime(ts)?.getMilliseconds()).toBe(0);
    expect(formatTime(eventDateTime(ts))).toBe('5:30 PM');
    expect(wholeDateTime(ts)?.getMilliseconds()).toBe(999);
  });

  it('shows nothing for a value that is not a time stamp', () => {
    expect(formatDate(eventDateTime('2021-03-05'))).toBe('');
    expect(formatTime(eventDateTime(undefined))).toBe('');
  });
});
