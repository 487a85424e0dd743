import { GOOGLESHEETDATA2_KEYS } from '../../model/sheetForms';
import { SheetRow } from './sheetQuery';

export type Googlesheetdata2Fields = Record<(typeof GOOGLESHEETDATA2_KEYS)[number], string | null>;

/** One row of a registration with a category choice. */
export class Googlesheetdata2 extends SheetRow<(typeof GOOGLESHEETDATA2_KEYS)[number]> {
  constructor(fields: Googlesheetdata2Fields) {
    super(GOOGLESHEETDATA2_KEYS, fields);
  }
}
