import { SHEET_FORMS } from '../../src/data/sheetForms';

/** The spreadsheet forms Vanquen Local serves at /sheets/<form>. */
export const sheetForms: ReadonlySet<string> = new Set(SHEET_FORMS);
