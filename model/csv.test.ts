/*
 * Feeds parseCsv fixed texts and compares the rows alone; completeLength is not checked.
 */
import { describe, expect, it } from 'vitest';
import { csvRow, parseCsv } from './csv';

describe('parseCsv', () => {
  // In the last case csvRow writes '=1+1,"a,""b""" and CRLF, so the guard and the doubled quotes
  // must both come off.
  it.each([
    [
      'plain rows',
      'Name,Mail\r\nZoë 李雷,z@vanquen.test\r\n',
      [
        ['Name', 'Mail'],
        ['Zoë 李雷', 'z@vanquen.test'],
      ],
    ],
    ['a byte-order mark before the first header', '\uFEFFName\r\nMeera\r\n', [['Name'], ['Meera']]],
    ['a torn last row', 'Name\r\nMeera\r\nRa', [['Name'], ['Meera']]],
    ['a value written as a formula guard', csvRow(['=1+1', 'a,"b"']), [['=1+1', 'a,"b"']]],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text).rows).toEqual(rows);
  });
});
