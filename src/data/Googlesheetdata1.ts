/*
 * Ties a feedback row to one key list, which types its fields and sets the order in which toParams
 * writes them.
 */
import { GOOGLESHEETDATA1_KEYS } from '../../model/sheetForms';
import { SheetRow } from './sheetQuery';

export type Googlesheetdata1Fields = Record<(typeof GOOGLESHEETDATA1_KEYS)[number], string | null>;

/** One row of an event feedback sheet. */
export class Googlesheetdata1 extends SheetRow<(typeof GOOGLESHEETDATA1_KEYS)[number]> {
  constructor(fields: Googlesheetdata1Fields) {
    super(GOOGLESHEETDATA1_KEYS, fields);
  }
}
