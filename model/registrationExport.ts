// An event's registration list as CSV or as an Excel workbook, with the
// columns the console shows; made by Vanquen Local and, on Firebase, in the browser.
import ExcelJS from 'exceljs';
import { csvRow } from './csv';
import type { DocData } from './values';
import { Timestamp } from './values';

/** One entry of `Events/{id}/registrations`. */
export interface RegistrationEntry {
  readonly id: string;
  readonly data: DocData;
}

export const exportHeaders = [
  'Name',
  'E-mail',
  'Roll number',
  'Class',
  'Member',
  'Registered at',
  'Attended',
  'Checked in at',
  'Checked in by',
] as const;

const iso = (value: unknown) =>
  value instanceof Timestamp ? new Date(value.seconds * 1000).toISOString() : '';
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function exportRow(data: DocData): string[] {
  return [
    text(data.username),
    text(data.email),
    text(data.rollNumber),
    text(data.section),
    data.member === true ? 'yes' : 'no',
    iso(data.registeredAt),
    data.attended === true ? 'yes' : 'no',
    iso(data.checkedInAt),
    text(data.checkedInBy),
  ];
}

/** Oldest registration first, as a list at the door is read. */
function inOrder(entries: readonly RegistrationEntry[]): RegistrationEntry[] {
  const at = (doc: RegistrationEntry) => {
    const stamp = doc.data.registeredAt;
    return stamp instanceof Timestamp ? stamp.seconds : 0;
  };
  return [...entries].sort((a, b) => at(a) - at(b) || (a.id < b.id ? -1 : 1));
}

export function registrationsCsv(entries: readonly RegistrationEntry[]): string {
  return [exportHeaders, ...inOrder(entries).map((doc) => exportRow(doc.data))].map(csvRow).join('');
}

export async function registrationsXlsx(
  eventName: string,
  entries: readonly RegistrationEntry[],
): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  // Sheet names are at most 31 characters and may not hold []:*?/\ .
  const sheet = workbook.addWorksheet(eventName.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31) || 'Registrations');
  sheet.addRow([...exportHeaders]).font = { bold: true };
  // Cells are written as strings, so nothing a student typed becomes a formula.
  for (const doc of inOrder(entries)) sheet.addRow(exportRow(doc.data));
  sheet.columns.forEach((column) => {
    column.width = 20;
  });
  return workbook.xlsx.writeBuffer();
}
