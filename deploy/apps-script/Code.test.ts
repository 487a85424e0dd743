// The spreadsheet endpoint's script, run in Node over a stand-in of the
// spreadsheet that behaves as Google Sheets does with what it is given: a
// cell text beginning with "=" becomes a formula, a leading ' marks plain
// text and is not part of the value.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { csvRow, parseCsv } from '../../model/csv';
import { EVENT_TYPE_FORMS } from '../../model/Event';
import { SHEET_FORMS } from '../../model/sheetForms';
import { parseRowQuery as localParseRowQuery } from '../../server/sheets/sheetsPlugin';

type Cell = { value: string; formula: boolean; format: string };

class FakeSheet {
  readonly rows: Cell[][] = [];
  constructor(readonly name: string) {}
  getLastRow(): number {
    return this.rows.length;
  }
  getLastColumn(): number {
    return Math.max(0, ...this.rows.map((r) => r.length));
  }
  getRange(row: number, column: number, rows: number, columns: number) {
    if (rows < 1 || columns < 1) throw new Error('The number of rows or columns must be at least 1.');
    const cells = () => {
      const out: Cell[][] = [];
      for (let r = row - 1; r < row - 1 + rows; r++) {
        this.rows[r] ??= [];
        for (let c = 0; c < column - 1 + columns; c++)
          this.rows[r][c] ??= { value: '', formula: false, format: '' };
        out.push(this.rows[r].slice(column - 1, column - 1 + columns));
      }
      return out;
    };
    return {
      getValues: () => cells().map((r) => r.map((c) => c.value)),
      setNumberFormat: (format: string) => {
        for (const r of cells()) for (const c of r) c.format = format;
      },
      setValues: (values: string[][]) => {
        cells().forEach((r, i) => {
          r.forEach((c, j) => {
            const text = String(values[i][j]);
            c.formula = text.startsWith('=');
            c.value = text.startsWith("'") ? text.slice(1) : text;
          });
        });
      },
    };
  }
  /** What the sheet shows, row by row. */
  shown(): string[][] {
    const width = this.getLastColumn();
    return this.rows.map((r) => Array.from({ length: width }, (_, i) => r[i]?.value ?? ''));
  }
}

function loadScript() {
  const sheets = new Map<string, FakeSheet>();
  const lock = { held: false, free: true };
  const context = vm.createContext({
    SpreadsheetApp: {
      getActiveSpreadsheet: () => ({
        getSheetByName: (name: string) => sheets.get(name) ?? null,
        insertSheet: (name: string) => {
          const sheet = new FakeSheet(name);
          sheets.set(name, sheet);
          return sheet;
        },
      }),
      flush: () => {},
    },
    LockService: {
      getScriptLock: () => ({
        tryLock: () => {
          if (!lock.free || lock.held) return false;
          lock.held = true;
          return true;
        },
        releaseLock: () => {
          lock.held = false;
        },
      }),
    },
    ContentService: {
      MimeType: { JSON: 'application/json' },
      createTextOutput: (text: string) => ({
        text,
        mime: '',
        setMimeType(mime: string) {
          this.mime = mime;
          return this;
        },
      }),
    },
  });
  vm.runInContext(fs.readFileSync(path.join(import.meta.dirname, 'Code.js'), 'utf8'), context);
  const script = context as unknown as {
    doGet(e: { pathInfo?: string; queryString?: string }): { text: string; mime: string };
    parseRowQuery(query: string): { keys: string[]; values: string[] };
  };
  const get = (form: string, query: string) => {
    const reply = script.doGet({ pathInfo: form, queryString: query });
    expect(reply.mime).toBe('application/json');
    return JSON.parse(reply.text) as { status: string; error?: string };
  };
  /** A top-level constant of the script, as the script holds it. */
  const constant = (name: string): unknown => vm.runInContext(name, context);
  return { script, sheets, lock, get, constant };
}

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
  it("are exactly the app's spreadsheet forms, in their order", () => {
    expect([...(loadScript().constant('FORMS') as string[])]).toEqual([...SHEET_FORMS]);
  });

  it('include every form an event type sends its registrations or feedback to', () => {
    const named = Object.values(EVENT_TYPE_FORMS).flatMap(({ registration, feedback }) =>
      [registration, feedback].filter((form) => form !== null),
    );
    expect(named.length).toBeGreaterThan(0);
    const { get, sheets } = loadScript();
    for (const form of named) expect(get(form, 'eventname=x&name=y'), form).toEqual({ status: 'SUCCESS' });
    expect([...sheets.keys()].sort()).toEqual([...new Set(named)].sort());
  });
});

describe('row building, the same as Vanquen Local', () => {
  it.each(rowCases)('%s', (_name, query, keys, values) => {
    const { script, get, sheets } = loadScript();
    expect({ ...script.parseRowQuery(query) }).toEqual({ keys, values });
    expect(localParseRowQuery(`/sheets/recruitment?${query}`)).toEqual({ keys, values });

    expect(get('recruitment', query)).toEqual({ status: 'SUCCESS' });
    const sheet = sheets.get('recruitment')!;
    expect(sheet.shown()).toEqual([keys, values]);
    expect(sheet.rows.flat().some((c) => c.formula)).toBe(false);
    expect(sheet.rows[1].every((c) => c.format === '@')).toBe(true);
    // Vanquen Local's CSV reads back the same values.
    expect(parseCsv(csvRow(keys) + csvRow(values)).rows).toEqual([keys, values]);
  });

  it.each([
    ['a repeated key', 'name=a&name=b', /sent twice/],
    ['a broken escape', 'name=%E0%A4', /broken/],
    ['an empty key', '=x', /empty key/],
  ])('refuses %s, like Vanquen Local, and writes nothing', (_name, query, reason) => {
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
    get('recruitment', 'eventname=interview&name=y&githubid=gh');
    expect(sheet.shown()).toEqual([
      ['name', 'eventname', 'called back', 'githubid'],
      ['x', 'interview', 'yes', ''],
      ['y', 'interview', '', 'gh'],
    ]);
  });

  const asha = 'eventname=Cloud%20Day&name=Asha&email=asha%40vanquen.test';
  const rowCounts = () =>
    Object.fromEntries([...endpoint.sheets].map(([form, sheet]) => [form, sheet.shown().length - 1]));

  it.each([
    ['the same registration again', 'registerWorkshop', asha, { registerWorkshop: 1 }],
    [
      'the e-mail in other letters',
      'registerWorkshop',
      asha.replace('asha', 'Asha'),
      { registerWorkshop: 1 },
    ],
    ['another event', 'registerWorkshop', asha.replace('Cloud', 'Data'), { registerWorkshop: 2 }],
    ['another person', 'registerWorkshop', asha.replace('asha', 'ravi'), { registerWorkshop: 2 }],
    [
      'the same on another form',
      'registerCompetition',
      asha,
      { registerWorkshop: 1, registerCompetition: 1 },
    ],
  ])('after a registration, %s: answers SUCCESS, rows %o', (_name, form, query, rows) => {
    expect(endpoint.get('registerWorkshop', asha)).toEqual({ status: 'SUCCESS' });
    expect(endpoint.get(form, query)).toEqual({ status: 'SUCCESS' });
    expect(rowCounts()).toEqual(rows);
  });

  it('keeps every row of forms that are not registrations', () => {
    for (const form of ['feedbackWorkshop', 'recruitment', 'feedbackWorkshop', 'recruitment'])
      expect(endpoint.get(form, asha)).toEqual({ status: 'SUCCESS' });
    expect(rowCounts()).toEqual({ feedbackWorkshop: 2, recruitment: 2 });
  });

  it('refuses a form it does not serve and a request without values', () => {
    const { get, sheets } = endpoint;
    expect(get('registerParty', 'name=x').status).toBe('ERROR');
    expect(get('', 'name=x').status).toBe('ERROR');
    expect(get('recruitment', '').status).toBe('ERROR');
    expect(sheets.size).toBe(0);
  });

  it('answers an error while another request holds the lock, and frees the lock after each row', () => {
    const { get, lock, sheets } = endpoint;
    lock.free = false;
    expect(get('recruitment', 'name=x')).toEqual({ status: 'ERROR', error: expect.stringMatching(/busy/) });
    expect(sheets.size).toBe(0);
    lock.free = true;
    expect(get('recruitment', 'name=x').status).toBe('SUCCESS');
    expect(lock.held).toBe(false);
    expect(get('recruitment', 'name=y').status).toBe('SUCCESS');
  });
});
