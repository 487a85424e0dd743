// Google's services as deploy/apps-script/Code.js uses them, in memory, to run
// the real script in Node: a spreadsheet that behaves as Google Sheets does
// with what it is given (a cell text beginning with "=" becomes a formula, a
// leading ' marks plain text and is not part of the value), the script cache,
// the script lock and the text output. Every Spreadsheet service call is
// counted, as Apps Script's quotas and speed are counted in them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const script = fs.readFileSync(path.join(import.meta.dirname, 'Code.js'), 'utf8');

class StandInSheet {
  constructor(name, count) {
    this.name = name;
    this.rows = [];
    this.hidden = false;
    this.count = count;
  }
  getLastRow() {
    this.count();
    return this.rows.length;
  }
  getLastColumn() {
    this.count();
    return Math.max(0, ...this.rows.map((r) => r.length));
  }
  hideSheet() {
    this.count();
    this.hidden = true;
  }
  appendRow(values) {
    this.count();
    this.rows.push(values.map((v) => cell(String(v))));
  }
  createTextFinder(text) {
    this.count();
    const finder = {
      entire: false,
      sensitive: false,
      matchEntireCell: (on) => {
        this.count();
        finder.entire = on;
        return finder;
      },
      matchCase: (on) => {
        this.count();
        finder.sensitive = on;
        return finder;
      },
      findNext: () => {
        this.count();
        const same = (value) =>
          finder.sensitive ? value === text : value.toLowerCase() === text.toLowerCase();
        const hit = this.rows.some((r) =>
          r.some((c) => (finder.entire ? same(c.value) : c.value.includes(text))),
        );
        return hit ? {} : null;
      },
    };
    return finder;
  }
  getRange(row, column, rows, columns) {
    this.count();
    if (rows < 1 || columns < 1) throw new Error('The number of rows or columns must be at least 1.');
    const cells = () => {
      const out = [];
      for (let r = row - 1; r < row - 1 + rows; r++) {
        this.rows[r] ??= [];
        for (let c = 0; c < column - 1 + columns; c++) this.rows[r][c] ??= cell('');
        out.push(this.rows[r].slice(column - 1, column - 1 + columns));
      }
      return out;
    };
    return {
      getValues: () => {
        this.count();
        return cells().map((r) => r.map((c) => c.value));
      },
      setNumberFormat: (format) => {
        this.count();
        for (const r of cells()) for (const c of r) c.format = format;
      },
      setValues: (values) => {
        this.count();
        cells().forEach((r, i) => {
          r.forEach((c, j) => {
            Object.assign(c, cell(String(values[i][j]), c.format));
          });
        });
      },
    };
  }
  /** What the sheet shows, row by row. */
  shown() {
    const width = Math.max(0, ...this.rows.map((r) => r.length));
    return this.rows.map((r) => Array.from({ length: width }, (_, i) => r[i]?.value ?? ''));
  }
}

/** A cell as Sheets keeps the text written to it: "'" marks plain text, "=" starts a formula. */
function cell(text, format = '') {
  const quoted = text.startsWith("'");
  return {
    value: quoted ? text.slice(1) : text,
    formula: text.startsWith('='),
    format,
    plainText: quoted || format === '@',
  };
}

/** The script loaded over a fresh spreadsheet; `calls` counts the Spreadsheet service calls. */
export function loadCodeJs() {
  const sheets = new Map();
  // `locked`: the calls made while a form's lock is held, which requests to that form wait for.
  const counter = { calls: 0, locked: 0 };
  const lock = { held: false, free: true };
  const cache = new Map();
  const count = () => {
    counter.calls++;
    if ([...cache.keys()].some((key) => key.startsWith('lock:'))) counter.locked++;
  };
  // The script's clock: a sleep moves it on at once, so a wait for a lock takes no real time.
  const clock = { ms: Date.now() };
  const book = {
    getSheetByName: (name) => {
      count();
      return sheets.get(name) ?? null;
    },
    insertSheet: (name) => {
      count();
      const sheet = new StandInSheet(name, count);
      sheets.set(name, sheet);
      return sheet;
    },
  };
  const context = vm.createContext({
    SpreadsheetApp: {
      getActiveSpreadsheet: () => {
        count();
        return book;
      },
      flush: count,
    },
    CacheService: {
      getScriptCache: () => ({
        get: (key) => cache.get(key) ?? null,
        put: (key, value) => {
          cache.set(key, value);
        },
        remove: (key) => {
          cache.delete(key);
        },
      }),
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
    Utilities: {
      sleep: (ms) => {
        clock.ms += ms;
      },
    },
    Date: class extends Date {
      static now() {
        return clock.ms;
      }
    },
    ContentService: {
      MimeType: { JSON: 'application/json' },
      createTextOutput: (text) => ({
        text,
        mime: '',
        setMimeType(mime) {
          this.mime = mime;
          return this;
        },
      }),
    },
  });
  vm.runInContext(script, context);
  return {
    doGet: (e) => context.doGet(e),
    parseRowQuery: (query) => context.parseRowQuery(query),
    /** A top-level constant of the script, as the script holds it. */
    constant: (name) => vm.runInContext(name, context),
    sheets,
    lock,
    cache,
    counter,
  };
}
