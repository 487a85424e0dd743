// An event's registration list as CSV or as an Excel workbook, with the
// columns the console shows; made by Vanquen Local and, on Firebase, in the browser.
// Times are the organiser's own: in the time zone the console names, the CSV's
// with their offset, the workbook's as real date cells.
import ExcelJS from 'exceljs';
import { csvRow } from './csv';
import { inRegistrationOrder, type RegistrationEntry } from './registrationEntry';
import { type DocData, Timestamp } from './values';

export type { RegistrationEntry } from './registrationEntry';

export const exportHeaders = [
  'Name',
  'E-mail',
  'Phone',
  'Roll number',
  'Class',
  'Member',
  'Registered at',
  'Attended',
  'Checked in at',
  'Checked in by',
] as const;

/** The column of each time in a row. */
const timeColumns = [6, 8];

/** A time zone name the runtime knows ("Asia/Kolkata"), else UTC. */
export function knownTimeZone(name: string | undefined): string {
  if (!name) return 'UTC';
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name;
  } catch {
    // A name the runtime does not know: the times are given in UTC, which says so by its offset.
    return 'UTC';
  }
}

interface WallClock {
  readonly fields: readonly [number, number, number, number, number, number];
  /** "+05:30", "-04:00", "+00:00". */
  readonly offset: string;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'longOffset',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const offset = part('timeZoneName').replace('GMT', '') || '+00:00';
  return {
    fields: [
      Number(part('year')),
      Number(part('month')),
      Number(part('day')),
      Number(part('hour')),
      Number(part('minute')),
      Number(part('second')),
    ],
    offset,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const msOf = (value: unknown) => (value instanceof Timestamp ? value.seconds * 1000 : null);

/** "2027-01-02 14:30:05 +05:30": the organiser's own time and its offset, as spreadsheets read it. */
export function localTimeText(ms: number, timeZone: string): string {
  const { fields, offset } = wallClock(ms, timeZone);
  const [y, mo, d, h, mi, s] = fields;
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)} ${offset}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function exportRow(data: DocData): Array<string | number | null> {
  return [
    text(data.username),
    text(data.email),
    text(data.mobileNumber),
    text(data.rollNumber),
    text(data.section),
    data.member === true ? 'yes' : 'no',
    msOf(data.registeredAt),
    data.attended === true ? 'yes' : 'no',
    msOf(data.checkedInAt),
    text(data.checkedInBy),
  ];
}

/** With a UTF-8 byte order mark, so Excel reads names such as "Zoë 李雷" as written. */
export function registrationsCsv(entries: readonly RegistrationEntry[], timeZone = 'UTC'): string {
  const zone = knownTimeZone(timeZone);
  const rows = inRegistrationOrder(entries).map((doc) =>
    exportRow(doc.data).map((value) =>
      typeof value === 'number' ? localTimeText(value, zone) : (value ?? ''),
    ),
  );
  return `\uFEFF${[exportHeaders, ...rows].map(csvRow).join('')}`;
}

export async function registrationsXlsx(
  eventName: string,
  entries: readonly RegistrationEntry[],
  timeZone = 'UTC',
): Promise<ArrayBuffer> {
  const zone = knownTimeZone(timeZone);
  const workbook = new ExcelJS.Workbook();
  // Sheet names are at most 31 characters and may not hold []:*?/\ .
  const sheet = workbook.addWorksheet(eventName.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31) || 'Registrations');
  sheet.addRow([...exportHeaders]).font = { bold: true };
  for (const doc of inRegistrationOrder(entries)) {
    // Cells are written as strings or dates, so nothing a student typed becomes a formula.
    const row = sheet.addRow(
      exportRow(doc.data).map((value) => {
        if (typeof value !== 'number') return value;
        // A workbook's dates have no zone: the cell holds the organiser's wall-clock time.
        const [y, mo, d, h, mi, s] = wallClock(value, zone).fields;
        return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
      }),
    );
    for (const column of timeColumns) row.getCell(column + 1).numFmt = 'yyyy-mm-dd hh:mm:ss';
  }
  sheet.columns.forEach((column) => {
    column.width = 20;
  });
  return workbook.xlsx.writeBuffer();
}
