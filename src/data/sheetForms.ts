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
