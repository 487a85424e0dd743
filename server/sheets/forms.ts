import { SHEET_FORMS, type SheetForm } from '../../model/sheetForms';

/** The spreadsheet forms Vanquen Local serves at /sheets/<form>. */
export const sheetForms: ReadonlySet<string> = new Set(SHEET_FORMS);

export function isSheetForm(form: string): form is SheetForm {
  return sheetForms.has(form);
}
