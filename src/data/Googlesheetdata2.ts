import { sheetQuery } from './sheetQuery';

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
export class Googlesheetdata2 {
  readonly fields: Readonly<Googlesheetdata2Fields>;

  constructor(fields: Googlesheetdata2Fields) {
    this.fields = { ...fields };
  }

  toParams(): string {
    return sheetQuery(GOOGLESHEETDATA2_KEYS.map((key) => [key, this.fields[key]]));
  }
}
