// @vitest-environment jsdom
// What a row request carries: the key and the session go as headers only to an
// endpoint of the app's own origin; a spreadsheet web app elsewhere gets no
// header and no session, only the key as the row's last query parameter.
import { describe, expect, it } from 'vitest';
import { GOOGLESHEETDATA1_KEYS } from '../../model/sheetForms';
import { Googlesheetdata1 } from './Googlesheetdata1';
import { Googlesheetpostrequest } from './Googlesheetpostrequest';

const feedback = new Googlesheetdata1(
  Object.fromEntries(GOOGLESHEETDATA1_KEYS.map((k) => [k, k])) as Record<
    (typeof GOOGLESHEETDATA1_KEYS)[number],
    string
  >,
);

describe('row request headers and key', () => {
  it.each([
    [
      'the app’s own origin',
      `${location.origin}/sheets/feedbackWorkshop`,
      { 'Idempotency-Key': 'row-1', Authorization: 'Bearer session-1' },
      '&feedback4=feedback4',
    ],
    [
      'a path of the app’s own origin',
      '/sheets/feedbackWorkshop',
      { 'Idempotency-Key': 'row-1', Authorization: 'Bearer session-1' },
      '&feedback4=feedback4',
    ],
    [
      'a spreadsheet web app elsewhere',
      'https://script.example.com/macros/s/x/exec/feedbackWorkshop',
      {},
      '&feedback4=feedback4&idempotencyKey=row-1',
    ],
  ])('to %s', async (_name, url, headers, queryEnd) => {
    const sent: Array<HeadersInit | undefined> = [];
    const client = new Googlesheetpostrequest({
      fetch: async (input, init) => {
        expect(String(input).endsWith(queryEnd)).toBe(true);
        sent.push(init?.headers);
        return new Response('{"status":"SUCCESS"}', { status: 200 });
      },
    });
    client.url = url;
    client.idempotencyKey = 'row-1';
    client.sessionToken = 'session-1';
    await client.submitFeedBack(feedback, () => {});
    expect(sent).toEqual([headers]);
  });
});
