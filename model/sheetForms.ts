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

/** The 9 query keys of an event feedback row, in order. */
export const GOOGLESHEETDATA1_KEYS = [
  'eventname',
  'eventtype',
  'name',
  'email',
  'feedback1',
  'feedback2',
  'feedback3',
  'rating',
  'feedback4',
] as const;

/** The 8 query keys of a registration with categories, in order. */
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

/**
 * The query parameter that carries a row's idempotency key where no header
 * can (an Apps Script web app reads none); both endpoints take it off the row.
 */
export const KEY_PARAMETER = 'idempotencyKey';

/** The form that only trusted code writes to (a student's cancellation); the app has no endpoint for it. */
export const TRUSTED_SHEET_FORMS = ['cancelRegistration'] as const;

/**
 * The columns of trusted code's `cancelRegistration` row: event name, type,
 * the student's name, e-mail and roll number, and when.
 */
export const CANCEL_REGISTRATION_KEYS = [
  'eventname',
  'eventtype',
  'name',
  'email',
  'rollno',
  'time',
] as const;
