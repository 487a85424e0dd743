/*
 * Checks how one delivery of events is divided into upcoming and past, and which past ones the
 * strip gets. Documents are built from pairs of id and data, and results are reduced to their ids,
 * so each expectation covers order as well as membership. The input order matters, because neither
 * function sorts.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../platform/ports';
import { recentPast, splitEvents } from './eventSplit';
import { localTime, testDoc } from './testDocs';

// Query order: newest first, as the live query delivers.
function delivery(rows: Array<[string, DocData]>) {
  return rows.map(([id, data]) => testDoc('Events', id, data));
}
const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

describe('splitEvents', () => {
  it('sorts by isUpcoming and skips documents without a boolean flag', () => {
    // The flag is compared strictly, so the text 'true', null and a missing flag all land in
    // neither list.
    const docs = delivery([
      ['u3', { isUpcoming: true, dateTime: localTime(2027, 5, 1) }],
      ['missing', { dateTime: localTime(2027, 4, 1) }],
      ['u2', { isUpcoming: true, dateTime: localTime(2027, 3, 1) }],
      ['text', { isUpcoming: 'true', dateTime: localTime(2027, 2, 1) }],
      ['p2', { isUpcoming: false, dateTime: localTime(2021, 1, 1) }],
      ['null', { isUpcoming: null, dateTime: localTime(2020, 6, 1) }],
      ['p1', { isUpcoming: false, dateTime: localTime(2020, 1, 1) }],
    ]);
    const { upcoming, past } = splitEvents(docs);
    expect(ids(upcoming)).toEqual(['u3', 'u2']);
    expect(ids(past)).toEqual(['p2', 'p1']);
  });

  it('gives the carousel the soonest event first once reversed', () => {
    const { upcoming } = splitEvents(
      delivery([
        ['latest', { isUpcoming: true }],
        ['middle', { isUpcoming: true }],
        ['soonest', { isUpcoming: true }],
      ]),
    );
    // `reverse` works in place, hence the copy.
    expect(ids([...upcoming].reverse())).toEqual(['soonest', 'middle', 'latest']);
  });
});

describe('recentPast', () => {
  // None, fewer than five and more than five. Of seven, the slice keeps p1 to p5 and the function
  // returns them as p5 to p1.
  it.each([
    [0, []],
    [3, ['p1', 'p2', 'p3']],
    [7, ['p1', 'p2', 'p3', 'p4', 'p5']],
  ])('of %i past events, the strip shows the most recent five, most recent first', (count, strip) => {
    // p1 is the most recent (first in query order).
    const past = delivery(Array.from({ length: count }, (_, i) => [`p${i + 1}`, { isUpcoming: false }]));
    const list = recentPast(past);
    // Copying keeps `strip` in its own order for the next expectation.
    expect(ids(list)).toEqual([...strip].reverse());
    expect(ids([...list].reverse())).toEqual(strip);
  });
});
