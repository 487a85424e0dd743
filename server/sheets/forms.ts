/** The spreadsheet forms Vanquen Local serves at /sheets/<form>. */
export const sheetForms: ReadonlySet<string> = new Set([
  'registerExpertTalk',
  'registerWorkshop',
  'registerCompetition',
  'registerMultiEvent',
  'feedbackWorkshop',
  'feedbackExpertTalk',
  'feedbackCompetition',
  'recruitment',
]);
