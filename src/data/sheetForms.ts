import { GOOGLESHEETDATA_KEYS } from './Googlesheetdata';
import { GOOGLESHEETDATA1_KEYS } from './Googlesheetdata1';
import { GOOGLESHEETDATA2_KEYS } from './Googlesheetdata2';

/** The spreadsheet forms: one endpoint each (Vanquen Local serves them at /sheets/<form>). */
export const SHEET_FORMS = [
  'registerExpertTalk',
  'registerWorkshop',
  'registerCompetition',
  'registerMultiEvent',
  'feedbackWorkshop',
  'feedbackExpertTalk',
  'feedbackCompetition',
  'recruitment',
] as const;
export type SheetForm = (typeof SHEET_FORMS)[number];

/** Each form's columns: the query keys of the row record the app sends to it, in order. */
export const SHEET_FORM_KEYS: Readonly<Record<SheetForm, readonly string[]>> = {
  registerExpertTalk: GOOGLESHEETDATA_KEYS,
  registerWorkshop: GOOGLESHEETDATA_KEYS,
  registerCompetition: GOOGLESHEETDATA_KEYS,
  registerMultiEvent: GOOGLESHEETDATA2_KEYS,
  feedbackWorkshop: GOOGLESHEETDATA1_KEYS,
  feedbackExpertTalk: GOOGLESHEETDATA1_KEYS,
  feedbackCompetition: GOOGLESHEETDATA1_KEYS,
  recruitment: GOOGLESHEETDATA_KEYS,
};
