/*
 * Pins the texts stamped on a picture and the file name it is saved under. Dates and draws are
 * passed in as fixed values, so no row depends on the clock or on chance. The last test sweeps the
 * range of draws instead of sampling it.
 */
import { describe, expect, it } from 'vitest';
import { drawScreenshotNumber, screenshotName, stampAddress, stampDate } from './stampFormats';

describe('the stamp', () => {
  // Date counts months from 0, so 2 is March and 9 is October.
  it.each([
    ['an afternoon', new Date(2021, 2, 5, 14, 5), '2021-03-05 02:05'],
    ['just after midnight', new Date(2021, 11, 31, 0, 7), '2021-12-31 12:07'],
    ['noon', new Date(2022, 0, 1, 12, 0), '2022-01-01 12:00'],
    ['a morning', new Date(2023, 9, 9, 9, 30), '2023-10-09 09:30'],
  ])('dates %s on the 12-hour clock without AM/PM', (_case, date, expected) => {
    expect(stampDate(date)).toBe(expected);
  });

  it.each([
    [
      'all three fields',
      { subLocality: 'Koramangala', locality: 'Bengaluru', country: 'India' },
      'Koramangala, Bengaluru, India',
    ],
    ['no sub-locality', { subLocality: '', locality: 'Bengaluru', country: 'India' }, ', Bengaluru, India'],
    ['no locality', { subLocality: 'Old Town', locality: '', country: 'India' }, 'Old Town, , India'],
    ['nothing at all', { subLocality: '', locality: '', country: '' }, ', , '],
  ])('addresses a place with %s', (_case, place, expected) => {
    expect(stampAddress(place)).toBe(expected);
  });
});

describe('the file name', () => {
  it.each([
    [0, 0, 'screenshot0.png'],
    [0.085, 17, 'screenshot17.png'],
    [0.99999, 199, 'screenshot199.png'],
  ])('a draw of %f gives %i and %s', (random, n, name) => {
    // The draw is fixed by the row: 0.99999 * 200 is 199.998, which floors to 199.
    const drawn = drawScreenshotNumber(() => random);
    expect(drawn).toBe(n);
    expect(screenshotName(drawn)).toBe(name);
  });

  it('draws every number from 0 to 199 and no other', () => {
    let i = 0;
    const seen = new Set<number>();
    // The arrow reads the current i, so the product climbs by 0.1 a turn from 0 to 199.9, about
    // ten draws per number.
    for (; i < 2000; i++) seen.add(drawScreenshotNumber(() => i / 2000));
    expect(seen.size).toBe(200);
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(199);
  });
});
