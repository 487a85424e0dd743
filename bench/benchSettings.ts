// The bench measures speed, not the limits that keep one client from taking the server: every
// rate limit is off for it.
export const noRateLimits: Readonly<Record<string, string>> = {
  VANQUEN_RATE_LIMIT_SESSIONS: 'off',
  VANQUEN_RATE_LIMIT_SESSIONS_PER_ACCOUNT: 'off',
  VANQUEN_RATE_LIMIT_PHONE_CODES: 'off',
  VANQUEN_RATE_LIMIT_PHONE_NUMBER: 'off',
  VANQUEN_RATE_LIMIT_MAIL: 'off',
  VANQUEN_RATE_LIMIT_SHEET_ROWS: 'off',
  VANQUEN_RATE_LIMIT_STORE_WRITES: 'off',
};
