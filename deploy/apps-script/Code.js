// The chapter's spreadsheet endpoint, deployed as an Apps Script web app bound
// to the chapter's spreadsheet. One deployment serves all eight forms: the
// form is the last part of the address (…/exec/registerWorkshop) and names the
// sheet its rows go to. Each request appends one row and answers
// {"status":"SUCCESS"} once the row is written. A registration that is already
// in its sheet (same event name and e-mail) is not written again, so a retried
// request never makes a second row.

const FORMS = [
  'registerExpertTalk',
  'registerWorkshop',
  'registerCompetition',
  'registerMultiEvent',
  'feedbackWorkshop',
  'feedbackExpertTalk',
  'feedbackCompetition',
  'recruitment',
];

/** The forms whose rows are registrations: one per person and event. */
const REGISTRATION_FORMS = FORMS.filter((form) => form.startsWith('register'));

/** A leading character that makes a spreadsheet read a cell as a formula (or our own text mark). */
const FORMULA_START = /^[=+\-@\t\r']/;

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
  if (row.keys.length === 0) return answer({ status: 'ERROR', error: 'The query holds no values.' });
  // One writer at a time, so two requests never land on the same row.
  const lock = LockService.getScriptLock();
  if (!lock.tryLock(30000)) return answer({ status: 'ERROR', error: 'The sheet is busy; try again.' });
  try {
    const book = SpreadsheetApp.getActiveSpreadsheet();
    const sheet = book.getSheetByName(form) || book.insertSheet(form);
    if (!(REGISTRATION_FORMS.includes(form) && isRegistered(sheet, row.keys, row.values))) {
      appendRow(sheet, row.keys, row.values);
      SpreadsheetApp.flush();
    }
  } finally {
    lock.releaseLock();
  }
  return answer({ status: 'SUCCESS' });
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

/** What is written into a cell so that the sheet keeps the value as the very text sent. */
function cellText(value) {
  return FORMULA_START.test(value) ? `'${value}` : value;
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
  return sheet.getLastRow() === 0 || width === 0
    ? []
    : sheet.getRange(1, 1, 1, width).getValues()[0].map(String);
}

/** Whether a row with this event name and e-mail (in any case) is in the sheet already. */
function isRegistered(sheet, keys, values) {
  const sent = (key) => (keys.includes(key) ? values[keys.indexOf(key)] : null);
  const eventName = sent('eventname');
  const email = sent('email');
  const header = headerOf(sheet);
  const eventColumn = header.indexOf('eventname');
  const emailColumn = header.indexOf('email');
  const rows = sheet.getLastRow() - 1;
  if (eventName === null || email === null || eventColumn < 0 || emailColumn < 0 || rows < 1) return false;
  const cells = sheet.getRange(2, 1, rows, header.length).getValues();
  return cells.some(
    (cell) =>
      String(cell[eventColumn]) === eventName &&
      String(cell[emailColumn]).trim().toLowerCase() === email.trim().toLowerCase(),
  );
}

function appendRow(sheet, keys, values) {
  const header = headerOf(sheet);
  const wanted = headerFor(header, keys);
  if (wanted.length !== header.length) {
    const head = sheet.getRange(1, 1, 1, wanted.length);
    head.setNumberFormat('@');
    head.setValues([wanted.map(cellText)]);
  }
  // Plain-text cells: a roll number keeps its leading zero, a phone number its "+".
  const range = sheet.getRange(sheet.getLastRow() + 1, 1, 1, wanted.length);
  range.setNumberFormat('@');
  range.setValues([rowCells(wanted, keys, values)]);
}

function answer(body) {
  return ContentService.createTextOutput(JSON.stringify(body)).setMimeType(ContentService.MimeType.JSON);
}
