// CSV as spreadsheets read it (RFC 4180, CRLF rows), with values that a
// spreadsheet would take for a formula kept as text.

/** A leading character that makes a spreadsheet read a cell as a formula (or our own text mark). */
const formulaStart = /^[=+\-@\t\r']/;

/** One field: a value that could start a formula gets a leading ' (read back exactly by parseCsv). */
export function csvField(value: string): string {
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(values: readonly string[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

export interface ParsedCsv {
  readonly rows: string[][];
  /** Length of the text up to the end of the last complete row. */
  readonly completeLength: number;
}

/**
 * Reads rows back exactly as written; a torn last row (no row end) is left out,
 * and a leading byte-order mark (as the exports write for spreadsheet programs) is no part of the first field.
 */
export function parseCsv(text: string): ParsedCsv {
  const rows: string[][] = [];
  let completeLength = 0;
  let row: string[] = [];
  let field = '';
  let inQuotes = false;
  let i = text.startsWith('\uFEFF') ? 1 : 0;
  const endField = () => {
    // csvField marks every value that starts with ' too, so one mark comes off.
    row.push(field.startsWith("'") ? field.slice(1) : field);
    field = '';
  };
  while (i < text.length) {
    const c = text[i];
    if (inQuotes) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else if (c === '"') {
        inQuotes = false;
        i++;
      } else {
        field += c;
        i++;
      }
    } else if (c === '"') {
      inQuotes = true;
      i++;
    } else if (c === ',') {
      endField();
      i++;
    } else if (c === '\r' && text[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i += 2;
      completeLength = i;
    } else {
      field += c;
      i++;
    }
  }
  return { rows, completeLength };
}
