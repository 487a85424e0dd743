// The spreadsheet endpoint's script, run in Node over the in-memory stand-in
// of Google's services (standIn.mjs).
import { beforeEach, describe, expect, it } from 'vitest';
import { csvRow, parseCsv } from '../../model/csv';
import { EVENT_TYPE_FORMS } from '../../model/Event';
import { SHEET_FORMS, TRUSTED_SHEET_FORMS } from '../../model/sheetForms';
import { parseRowQuery as localParseRowQuery } from '../../server/sheets/sheetsPlugin';
import { loadCodeJs } from './standIn.mjs';

/**
 * Each call loads Code.js anew over an empty spreadsheet, cache and lock, so tests share no state.
 * `get` sends the form as `pathInfo` and the raw query through `doGet`, and checks the JSON type
 * of each reply, refusals included, before parsing it.
 */
function loadScript() {
  const script = loadCodeJs();
  const get = (form: string, query: string) => {
    const reply = script.doGet({ pathInfo: form, queryString: query });
    expect(reply.mime).toBe('application/json');
    return JSON.parse(reply.text) as { status: string; error?: string };
  };
  // The maps and counters spread here are the very objects the script works on, so a test can
  // clear the cache or set a lock between two requests and the next one sees it.
  return { ...script, script, get };
}

/**
 * Encodes the values only; the names go in raw and so must need no escaping. `[['a', '+1'], ['b',
 * '-2']]` becomes `a=%2B1&b=-2`.
 */
const q = (pairs: Array<[string, string]>) =>
  pairs.map(([k, v], i) => `${i === 0 ? '' : '&'}${k}=${encodeURIComponent(v)}`).join('');

/** Rows both endpoints must keep exactly: the key order and every value as text. */
const rowCases: ReadonlyArray<readonly [string, string, string[], string[]]> = [
  [
    'keys in the order sent, empty values kept',
    'eventname=Cloud%20Day&name=Asha&organizing=&android=',
    ['eventname', 'name', 'organizing', 'android'],
    ['Cloud Day', 'Asha', '', ''],
  ],
  ['a value holding & = # +', q([['feedback1', 'a&b=c#d+e']]), ['feedback1'], ['a&b=c#d+e']],
  [
    'a formula-looking value stays text',
    q([['name', '=HYPERLINK("http://x","y")']]),
    ['name'],
    ['=HYPERLINK("http://x","y")'],
  ],
  [
    'other formula starts and a leading quote',
    q([
      ['a', '+1'],
      ['b', '-2'],
      ['c', '@x'],
      ['d', "'quoted"],
    ]),
    ['a', 'b', 'c', 'd'],
    ['+1', '-2', '@x', "'quoted"],
  ],
  [
    'numbers and flags stay the text sent',
    'rollno=0123&phoneno=%2B919876543210&member=true&rating=4.5',
    ['rollno', 'phoneno', 'member', 'rating'],
    ['0123', '+919876543210', 'true', '4.5'],
  ],
  ['an absent value sent as null', 'phoneno=null', ['phoneno'], ['null']],
  ['a raw + is a space, as in any form query', 'name=Asha+Rao', ['name'], ['Asha Rao']],
  ['letters beyond ASCII', q([['name', 'Ānanyā 名前']]), ['name'], ['Ānanyā 名前']],
];

describe('the forms it serves', () => {
  // Array equality checks order too, so moving a form within either list fails here. The spread
  // copies the script's array, which belongs to its own vm context, into an ordinary one.
  it("are exactly the app's spreadsheet forms and trusted code's, in their order", () => {
    expect([...(loadScript().constant('FORMS') as string[])]).toEqual([
      ...SHEET_FORMS,
      ...TRUSTED_SHEET_FORMS,
    ]);
  });

  it('include every form an event type sends its registrations or feedback to', () => {
    const named = Object.values(EVENT_TYPE_FORMS).flatMap(({ registration, feedback }) =>
      [registration, feedback].filter((form) => form !== null),
    );
    // With no names the loop below would check nothing and still pass.
    expect(named.length).toBeGreaterThan(0);
    const { get, sheets } = loadScript();
    for (const form of named) expect(get(form, 'eventname=x&name=y'), form).toEqual({ status: 'SUCCESS' });
    // These requests carry no idempotencyKey, so no `keys:` sheet is made and the sheet names must
    // equal the forms exactly. The Set is needed because two event types may share a form.
    expect([...sheets.keys()].sort()).toEqual([...new Set(named)].sort());
  });
});

describe('row building, the same as Vanquen Local', () => {
  it.each(rowCases)('%s', (_name, query, keys, values) => {
    const { script, get, sheets } = loadScript();
    expect({ ...script.parseRowQuery(query) }).toEqual({ keys, values });
    expect(localParseRowQuery(`/sheets/recruitment?${query}`)).toEqual({ keys, values });

    // The same query now takes the whole path: parsed, header written on a new sheet, row
    // appended. The sheet must then show just the keys and, under them, the values.
    expect(get('recruitment', query)).toEqual({ status: 'SUCCESS' });
    const sheet = sheets.get('recruitment')!;
    expect(sheet.shown()).toEqual([keys, values]);
    expect(sheet.rows.flat().some((c) => c.formula)).toBe(false);
    // Empty values are written bare, without the quote mark, so they are let through here.
    expect(sheet.rows[1].every((c) => c.value === '' || c.plainText)).toBe(true);
    // Vanquen Local's CSV reads back the same values.
    expect(parseCsv(csvRow(keys) + csvRow(values)).rows).toEqual([keys, values]);
  });

  it.each([
    ['a repeated key', 'name=a&name=b', /sent twice/],
    ['a broken escape', 'name=%E0%A4', /broken/],
    ['an empty key', '=x', /empty key/],
  ])('refuses %s, like Vanquen Local, and writes nothing', (_name, query, reason) => {
    // `%E0%A4` is the first two bytes of a three-byte UTF-8 character, so `decodeURIComponent`
    // throws on it. The parser's errors are answered before the spreadsheet is opened, which is
    // why not even an empty sheet may exist afterwards.
    const { get, sheets } = loadScript();
    expect(get('recruitment', query)).toEqual({ status: 'ERROR', error: expect.stringMatching(reason) });
    expect(() => localParseRowQuery(`/sheets/recruitment?${query}`)).toThrow(reason);
    expect(sheets.size).toBe(0);
  });
});

describe('doGet', () => {
  let endpoint: ReturnType<typeof loadScript>;
  beforeEach(() => {
    endpoint = loadScript();
  });

  it('writes the header on first use and appends one row per request, each form to its own sheet', () => {
    const { get, sheets } = endpoint;
    expect(get('registerWorkshop', 'eventname=A&name=x')).toEqual({ status: 'SUCCESS' });
    expect(get('registerWorkshop', 'eventname=B&name=y')).toEqual({ status: 'SUCCESS' });
    // The slash in front is deliberate: `doGet` trims slashes from the path before it looks the
    // form up.
    expect(get('/feedbackWorkshop', 'eventname=A&rating=5')).toEqual({ status: 'SUCCESS' });
    expect(sheets.get('registerWorkshop')!.shown()).toEqual([
      ['eventname', 'name'],
      ['A', 'x'],
      ['B', 'y'],
    ]);
    expect(sheets.get('feedbackWorkshop')!.shown()).toEqual([
      ['eventname', 'rating'],
      ['A', '5'],
    ]);
  });

  it('puts values under their own column when organisers moved columns, and adds a column for a new key', () => {
    const { get, sheets } = endpoint;
    get('recruitment', 'eventname=interview&name=x');
    const sheet = sheets.get('recruitment')!;
    // An organiser swaps the two columns and adds one of their own.
    sheet.getRange(1, 1, 1, 3).setValues([['name', 'eventname', 'called back']]);
    sheet.getRange(2, 1, 1, 3).setValues([['x', 'interview', 'yes']]);
    // The header read back is name, eventname, called back. Only `githubid` is missing from it, so
    // it becomes the fourth column; the organiser's own column stays empty in the new row, and the
    // older row is shown padded to the new width.
    get('recruitment', 'eventname=interview&name=y&githubid=gh');
    expect(sheet.shown()).toEqual([
      ['name', 'eventname', 'called back', 'githubid'],
      ['x', 'interview', 'yes', ''],
      ['y', 'interview', '', 'gh'],
    ]);
  });

  const asha = 'eventname=Cloud%20Day&name=Asha&email=asha%40vanquen.test';
  // Data rows per form, the header taken off. The hidden key sheets are left out: they have no
  // header, so subtracting one would miscount them.
  const rowCounts = () =>
    Object.fromEntries(
      [...endpoint.sheets]
        .filter(([, sheet]) => !sheet.hidden)
        .map(([form, sheet]) => [form, sheet.shown().length - 1]),
    );

  it.each([
    ['the same key again', 'registerWorkshop', `${asha}&idempotencyKey=k1`, { registerWorkshop: 1 }],
    [
      'the same key after the cache lost it (the index sheet has it)',
      'registerWorkshop',
      `${asha}&idempotencyKey=k1`,
      { registerWorkshop: 1 },
      true,
    ],
    [
      'the same row under a new key (registering again after cancelling)',
      'registerWorkshop',
      `${asha}&idempotencyKey=k2`,
      { registerWorkshop: 2 },
    ],
    ['the same row without a key', 'registerWorkshop', asha, { registerWorkshop: 2 }],
    [
      'the same key on another form',
      'registerCompetition',
      `${asha}&idempotencyKey=k1`,
      { registerWorkshop: 1, registerCompetition: 1 },
    ],
  ])('after a row under a key, %s: answers SUCCESS, rows %o', (_name, form, query, rows, forget = false) => {
    expect(endpoint.get('registerWorkshop', `${asha}&idempotencyKey=k1`)).toEqual({ status: 'SUCCESS' });
    // Emptying the cache drops `row:registerWorkshop:k1`, so the second request can be recognised
    // only through the search in the hidden index sheet.
    if (forget) endpoint.cache.clear();
    expect(endpoint.get(form, query)).toEqual({ status: 'SUCCESS' });
    expect(rowCounts()).toEqual(rows);
  });

  it('takes the key off the row and keeps it in a hidden index sheet only', () => {
    expect(endpoint.get('feedbackWorkshop', 'eventname=A&rating=5&idempotencyKey=f-1')).toEqual({
      status: 'SUCCESS',
    });
    expect(endpoint.sheets.get('feedbackWorkshop')!.shown()).toEqual([
      ['eventname', 'rating'],
      ['A', '5'],
    ]);
    const index = endpoint.sheets.get('keys:feedbackWorkshop')!;
    expect([index.hidden, index.shown()]).toEqual([true, [['f-1']]]);
    // The key decodes to `=1+1`, which the key syntax refuses before anything is looked up or
    // written.
    expect(endpoint.get('feedbackWorkshop', 'eventname=A&idempotencyKey=%3D1%2B1').status).toBe('ERROR');
  });

  it('makes the same Spreadsheet calls for a row whatever the number of rows before it', () => {
    const callsFor = (n: number) => {
      // The counter runs on over the script's whole life, so the cost of one request is the
      // difference around it.
      const before = endpoint.counter.calls;
      expect(endpoint.get('registerWorkshop', `${asha}&idempotencyKey=r${n}`).status).toBe('SUCCESS');
      return endpoint.counter.calls - before;
    };
    // The first request also makes the form's sheet and its index and writes the header, so its
    // count is higher and is not compared.
    callsFor(0);
    const early = callsFor(1);
    for (let n = 2; n < 300; n++) callsFor(n);
    expect(callsFor(300)).toBe(early);
  });

  it("waits only for its own form's lock", () => {
    // Another request is appending to registerWorkshop.
    endpoint.cache.set('lock:registerWorkshop', '1');
    expect(endpoint.get('recruitment', 'name=x').status).toBe('SUCCESS');
    expect(endpoint.get('registerWorkshop', asha)).toEqual({
      status: 'ERROR',
      error: expect.stringMatching(/busy/),
    });
    endpoint.cache.delete('lock:registerWorkshop');
    expect(endpoint.get('registerWorkshop', asha).status).toBe('SUCCESS');
  });

  // Without a key neither the cache nor the index is consulted, so equal rows are never taken for
  // a retry.
  it('keeps every row of a form sent without keys', () => {
    for (const form of ['feedbackWorkshop', 'recruitment', 'feedbackWorkshop', 'recruitment'])
      expect(endpoint.get(form, asha)).toEqual({ status: 'SUCCESS' });
    expect(rowCounts()).toEqual({ feedbackWorkshop: 2, recruitment: 2 });
  });

  it('refuses a form it does not serve and a request without values', () => {
    const { get, sheets } = endpoint;
    expect(get('registerParty', 'name=x').status).toBe('ERROR');
    expect(get('', 'name=x').status).toBe('ERROR');
    expect(get('recruitment', '').status).toBe('ERROR');
    // Each of the three is refused before a sheet is looked up or made.
    expect(sheets.size).toBe(0);
  });

  it('answers an error while another request holds the lock, and frees the lock after each row', () => {
    const { get, lock, sheets } = endpoint;
    // Here the script lock itself cannot be had: `tryLock` answers false and `withFormLock` gives
    // up at once, without going round its loop. Sheets are made only under the form's lock, so
    // none exists yet.
    lock.free = false;
    expect(get('recruitment', 'name=x')).toEqual({ status: 'ERROR', error: expect.stringMatching(/busy/) });
    expect(sheets.size).toBe(0);
    lock.free = true;
    expect(get('recruitment', 'name=x').status).toBe('SUCCESS');
    expect(lock.held).toBe(false);
    // A second row on the same form also shows that the lease was given back, which `lock.held`
    // does not tell.
    expect(get('recruitment', 'name=y').status).toBe('SUCCESS');
  });
});
