// The ids a ticket's text may start with, as the cloud's door looks them up one document each.
import { describe, expect, it } from 'vitest';
import { leadingId, leadingIdCandidates } from './ticketCheck';

describe('leadingIdCandidates', () => {
  it.each([
    [
      'an id of digits, then the rest',
      '1170001_Asha Menon_2410_Cloud Day',
      ['1170001', '1170001_Asha Menon', '1170001_Asha Menon_2410'],
    ],
    ['an id with "_" in it', 'a_b_Asha', ['a', 'a_b']],
    ['no "_" at all', 'nothing', []],
    ['a "_" first: no empty id', '_x_y', ['_x']],
    ['a "/" ends the ids a document may have', 'e1_a/b_c', ['e1']],
  ])('%s', (_name, text, ids) => {
    // The last part is never an id: the candidates are what comes before a "_", shortest first.
    expect(leadingIdCandidates(text)).toEqual(ids);
  });

  it('holds every id that leadingId would find among the ids it is given', () => {
    const text = 'a_b_c_Asha_2410_Cloud Day';
    for (const ids of [['a'], ['a_b'], ['a', 'a_b_c']]) {
      expect(leadingIdCandidates(text)).toContain(leadingId(text, ids));
    }
  });

  it('stops at the most asked for', () => {
    expect(leadingIdCandidates('a_'.repeat(50), 12)).toHaveLength(12);
  });
});
