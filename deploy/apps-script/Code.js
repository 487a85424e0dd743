// The chapter's spreadsheet endpoint, deployed as an Apps Script web app bound
// to the chapter's spreadsheet. One deployment serves every form: the
// form is the last part of the address (…/exec/registerWorkshop) and names the
// sheet its rows go to. Each request appends one row and answers
// {"status":"SUCCESS"} once the row is written. Apps Script cannot read request
// headers, so a retried request names its first try by the query parameter
// `idempotencyKey` (taken off the row): a key seen before is answered SUCCESS
// and not written again. Keys are looked up in the script cache and, past it,
// in the form's hidden index sheet, never by reading the form's rows; each form
// has a lock of its own, held only while its row is appended.

const FORMS = [
  'registerExpertTalk',
  'registerWorkshop',
  'registerCompetition',
  'registerMultiEvent',
  'feedbackWorkshop',
  'feedbackExpertTalk',
  'feedbackCompetition',
  'recruitment',
  // Trusted code's row of a student's cancellation (event name, type, name, e-mail, roll number, time).
  'cancelRegistration',
];

/** The query parameter that names a request's first try; it is no column. */
const KEY_PARAMETER = 'idempotencyKey';
const KEY_SYNTAX = /^[A-Za-z0-9_-]{1,100}$/;
/** The hidden sheet of a form's keys, one a row. */
const INDEX_PREFIX = 'keys:';
/** The script cache keeps an entry at most six hours. */
const CACHE_SECONDS = 21600;
/** How long a request waits for its form's lock. */
const LOCK_WAIT_MS = 30000;

// biome-ignore lint/correctness/noUnusedVariables: Apps Script calls doGet for every request.
function doGet(e) {
  const form = String(e?.pathInfo || '').replace(/^\/+|\/+$/g, '');
  if (!FORMS.includes(form)) return answer({ status: 'ERROR', error: 'No such form.' });
  let row;
  try {
    row = parseRowQuery(e?.queryString || '');
  } catch (err) {
    return answer({ status: 'ERROR', error: err.message });
  }
  const at = row.keys.indexOf(KEY_PARAMETER);
  const key = at < 0 ? null : row.values[at];
  if (key !== null && !KEY_SYNTAX.test(key)) {
    return answer({
      status: 'ERROR',
      error: 'The idempotencyKey must be 1 to 100 letters, digits, "-" or "_".',
    });
  }
  if (at >= 0) {
    row.keys.splice(at, 1);
    row.values.splice(at, 1);
  }
  if (row.keys.length === 0) return answer({ status: 'ERROR', error: 'The query holds no values.' });
  const book = SpreadsheetApp.getActiveSpreadsheet();
  const cache = CacheService.getScriptCache();
  const cacheKey = key === null ? null : `row:${form}:${key}`;
  if (cacheKey !== null && cache.get(cacheKey)) return answer({ status: 'SUCCESS' });
  // Everything that only reads is done before the lock.
  const index = key === null ? null : book.getSheetByName(INDEX_PREFIX + form);
  if (index && indexHolds(index, key)) return answer({ status: 'SUCCESS' });
  const sheet = book.getSheetByName(form);
  const header = sheet ? headerOf(sheet) : [];
  const written = withFormLock(form, () => {
    // A request with the same key may have been written while this one waited.
    if (cacheKey !== null && cache.get(cacheKey)) return;
    const target = sheet || book.getSheetByName(form) || book.insertSheet(form);
    // Columns are only ever added at the end, so the header read before the lock still lines up.
    let columns = headerFor(header, row.keys);
    if (columns.length !== header.length) columns = writeHeader(target, row.keys);
    target.appendRow(rowCells(columns, row.keys, row.values));
    if (key !== null) {
      (index || indexSheet(book, form)).appendRow([cellText(key)]);
      cache.put(cacheKey, '1', CACHE_SECONDS);
    }
    SpreadsheetApp.flush();
  });
  return written
    ? answer({ status: 'SUCCESS' })
    : answer({ status: 'ERROR', error: 'The sheet is busy; try again.' });
}

/**
 * Runs `work` while holding the form's own lock: a lease in the script cache,
 * taken and given back under the script lock, which is held only for that.
 * False when the lock could not be had in time.
 */
function withFormLock(form, work) {
  const cache = CacheService.getScriptCache();
  const lease = `lock:${form}`;
  const deadline = Date.now() + LOCK_WAIT_MS;
  const scriptLock = LockService.getScriptLock();
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || !scriptLock.tryLock(left)) return false;
    let mine = false;
    try {
      if (!cache.get(lease)) {
        // A lease outlives no request: a run that died frees its form after this.
        cache.put(lease, '1', 60);
        mine = true;
      }
    } finally {
      scriptLock.releaseLock();
    }
    if (mine) {
      try {
        work();
      } finally {
        cache.remove(lease);
      }
      return true;
    }
    Utilities.sleep(50);
  }
}

/** The form's hidden sheet of keys, made on first use. */
function indexSheet(book, form) {
  const name = INDEX_PREFIX + form;
  const found = book.getSheetByName(name);
  if (found) return found;
  const made = book.insertSheet(name);
  made.hideSheet();
  return made;
}

/** Whether the form's index holds the key: one search in the sheet, none of its cells read here. */
function indexHolds(index, key) {
  return index.createTextFinder(key).matchEntireCell(true).matchCase(true).findNext() !== null;
}

/** The query's keys and values in the order sent; a repeated key or a bad escape is refused. */
function parseRowQuery(queryString) {
  const keys = [];
  const values = [];
  const query = String(queryString).replace(/^\?/, '').split('#')[0];
  if (query === '') return { keys, values };
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key;
    let value;
    try {
      // "+" is a space in a form-encoded query; the app sends spaces as %20 and "+" as %2B.
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new Error('The query holds a broken %-escape.');
    }
    if (key === '') throw new Error('The query holds an empty key.');
    if (keys.includes(key)) throw new Error(`The key "${key.slice(0, 40)}" is sent twice.`);
    keys.push(key);
    values.push(value);
  }
  return { keys, values };
}

/**
 * What is written into a cell so that the sheet keeps the value as the very
 * text sent: a leading ' makes it plain text (a roll number keeps its leading
 * zero, a phone number its "+", "=…" is no formula) and is not part of the value.
 */
function cellText(value) {
  return value === '' ? '' : `'${value}`;
}

/**
 * The header row after a request with these keys: the first request writes its
 * keys in order; later values go under their own key's column, and a key the
 * sheet has not seen yet gets a new column at the end (organisers may move
 * columns or add their own).
 */
function headerFor(header, keys) {
  return header.concat(keys.filter((key) => !header.includes(key)));
}

/** The cells of one row under a header: each value under its key, other columns empty. */
function rowCells(header, keys, values) {
  return header.map((column) => {
    const at = keys.indexOf(column);
    return at < 0 ? '' : cellText(values[at]);
  });
}

function headerOf(sheet) {
  const width = sheet.getLastColumn();
  return width === 0 ? [] : sheet.getRange(1, 1, 1, width).getValues()[0].map(String);
}

/** Writes the header with the keys it lacks, read again under the lock; answers the columns. */
function writeHeader(sheet, keys) {
  const wanted = headerFor(headerOf(sheet), keys);
  sheet.getRange(1, 1, 1, wanted.length).setValues([wanted.map(cellText)]);
  return wanted;
}

function answer(body) {
  return ContentService.createTextOutput(JSON.stringify(body)).setMimeType(ContentService.MimeType.JSON);
}
