import { SheetRow } from './sheetQuery';

/** The 18 query keys of a single-choice registration or a recruitment application, in order. */
export const GOOGLESHEETDATA_KEYS = [
  'eventname',
  'name',
  'email',
  'rollno',
  'phoneno',
  'section',
  'member',
  'organizing',
  'android',
  'promotions',
  'ui',
  'media',
  'web',
  'content',
  'graphic',
  'pastexp',
  'githubid',
  'linkedinid',
] as const;

export type GooglesheetdataFields = Record<(typeof GOOGLESHEETDATA_KEYS)[number], string | null>;

/** One row of a registration (single choice) or recruitment sheet. */
export class Googlesheetdata extends SheetRow<(typeof GOOGLESHEETDATA_KEYS)[number]> {
  constructor(fields: GooglesheetdataFields) {
    super(GOOGLESHEETDATA_KEYS, fields);
  }
}
