/*
 * Fixes the eight query keys of such a registration and their order, with the choice sent as one
 * text under `options`, for example `[Web]`.
 */
import { SheetRow } from './sheetQuery';

export const GOOGLESHEETDATA2_KEYS = [
  'eventname',
  'name',
  'email',
  'rollno',
  'phoneno',
  'section',
  'member',
  'options',
] as const;

export type Googlesheetdata2Fields = Record<(typeof GOOGLESHEETDATA2_KEYS)[number], string | null>;

/** One row of a registration with a category choice. */
export class Googlesheetdata2 extends SheetRow<(typeof GOOGLESHEETDATA2_KEYS)[number]> {
  constructor(fields: Googlesheetdata2Fields) {
    super(GOOGLESHEETDATA2_KEYS, fields);
  }
}
