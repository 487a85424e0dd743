import { GOOGLESHEETDATA_KEYS } from '../../model/sheetForms';
import { SheetRow } from './sheetQuery';

export type GooglesheetdataFields = Record<(typeof GOOGLESHEETDATA_KEYS)[number], string | null>;

/** One row of a registration (single choice) or recruitment sheet. */
export class Googlesheetdata extends SheetRow<(typeof GOOGLESHEETDATA_KEYS)[number]> {
  constructor(fields: GooglesheetdataFields) {
    super(GOOGLESHEETDATA_KEYS, fields);
  }
}
