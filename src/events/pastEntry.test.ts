/*
 * Tests which events the past-activities list shows for a kind tab and a year, and that the tabs
 * agree with the model's event types. A fixed set of events and a fixed current time feed
 * `isShown`, so the results do not depend on the day the tests run. The time-zone cases change the
 * process's zone for their duration, because the year is taken in local time.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_TYPE_FORMS, EVENT_TYPES } from '../../model/Event';
import type { DocData } from '../platform/ports';
import { isShown, KIND_TABS, type KindSelector } from './pastEntry';
import { localTime, testDoc } from './testDocs';

/**
 * Noon on 15 June 2026: `Date` counts months from 0, whereas `localTime` is given 12 for December.
 * `nextWeek` therefore lies seven days ahead.
 */
const now = new Date(2026, 5, 15, 12, 0);
const events: Record<string, DocData> = {
  nextWeek: { eventType: 'workshop', dateTime: localTime(2026, 6, 22) },
  newYearsEve: { eventType: 'workshop', dateTime: localTime(2020, 12, 31, 23, 30) },
  compet2021: { eventType: 'competition', dateTime: localTime(2021, 10, 9) },
  talk2019: { eventType: 'expertTalk', dateTime: localTime(2019, 8, 31) },
  multi2021: { eventType: 'multiEvent', dateTime: localTime(2021, 3, 1) },
  noTime: { eventType: 'workshop' },
  // The list's key is no stored kind: an event stored with it is in no kind tab.
  misspelt2021: { eventType: 'competetion', dateTime: localTime(2021, 4, 1) },
  untyped2021: { dateTime: localTime(2021, 5, 1) },
};

/**
 * Gives the ids in the order `events` declares them. The expected lists are compared in order too,
 * so they must follow that declaration.
 */
function shown(selector: KindSelector, year: string): string[] {
  return Object.entries(events)
    .filter(([id, data]) => isShown(testDoc('Events', id, data), selector, year, now))
    .map(([id]) => id);
}

describe('the entry rule of past activities', () => {
  // The future `nextWeek` appears only with the empty selector and "All"; naming a kind or its own
  // year, 2026, leaves it out. `noTime` appears in no row, not even that one. Events of a kind
  // without a tab, or with no kind, show only under the empty selector.
  it.each<[KindSelector, string, string[]]>([
    [
      '',
      'All',
      ['nextWeek', 'newYearsEve', 'compet2021', 'talk2019', 'multi2021', 'misspelt2021', 'untyped2021'],
    ],
    ['', '2021', ['compet2021', 'multi2021', 'misspelt2021', 'untyped2021']],
    ['', '2020', ['newYearsEve']],
    ['', '2026', []],
    ['competetion', 'All', ['compet2021']],
    ['competetion', '2020', []],
    ['workshop', 'All', ['newYearsEve']],
    ['workshop', '2020', ['newYearsEve']],
    ['expertTalk', '2019', ['talk2019']],
    ['expertTalk', '2021', []],
    ['competition', 'All', []],
  ])('tab "%s", year %s', (selector, year, expected) => {
    expect(shown(selector, year)).toEqual(expected);
  });

  it.each(['America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'takes the year in local time from whole seconds (%s)',
    (zone) => {
      const before = process.env.TZ;
      // Set before the documents are made, since `localTime` must build its instants in the zone
      // under test.
      process.env.TZ = zone;
      try {
        // West of UTC this instant is already 2021 in UTC; east of it the next one is still 2020 there.
        const eve = testDoc('Events', 'eve', { dateTime: localTime(2020, 12, 31, 23, 30) });
        // In Kolkata this is 19:00 UTC on 31 December 2020, so a year read in UTC would put it in
        // 2020. In New York the other document is the telling one: 23:30 there is 04:30 UTC on 1
        // January 2021.
        const newYear = testDoc('Events', 'ny', { dateTime: localTime(2021, 1, 1, 0, 30) });
        expect([isShown(eve, '', '2020', now), isShown(eve, '', '2021', now)]).toEqual([true, false]);
        expect([isShown(newYear, '', '2020', now), isShown(newYear, '', '2021', now)]).toEqual([false, true]);
      } finally {
        process.env.TZ = before;
      }
    },
  );
});

describe('the kind tabs', () => {
  it('are the chapter\'s tabs in its order, "competetion" selecting the stored "competition"', () => {
    expect(KIND_TABS).toEqual([
      { label: 'All', selector: '', type: null },
      { label: 'Competitions', selector: 'competetion', type: 'competition' },
      { label: 'Workshops', selector: 'workshop', type: 'workshop' },
      { label: 'Expert Talks', selector: 'expertTalk', type: 'expertTalk' },
    ]);
  });

  it('list each kind the model gives a past tab, under its label, and no other', () => {
    const tabbed = EVENT_TYPES.filter((type) => EVENT_TYPE_FORMS[type].pastTab !== null);
    // The "All" tab has no type and drops out here, leaving just the tabs that stand for a kind.
    const kinds = KIND_TABS.flatMap((tab) => (tab.type === null ? [] : [tab.type]));
    // Both sides are sorted because only membership matters here; the tab order is checked above.
    // A kind listed by two tabs would still fail, as repeats are kept.
    expect([...kinds].sort()).toEqual([...tabbed].sort());
    for (const tab of KIND_TABS) {
      if (tab.type !== null) expect(tab.label).toBe(EVENT_TYPE_FORMS[tab.type].pastTab);
    }
  });
});
