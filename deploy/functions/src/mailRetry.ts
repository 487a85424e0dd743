// Mails that could not be sent wait in the collection `mailRetry` (which the
// rules close to the app) and are tried again with growing pauses.
import type { MailMessage, MailReport } from './mailHandler';

export const retryCollection = 'mailRetry';
const firstPauseMs = 10 * 60_000;
const longestPauseMs = 12 * 60 * 60_000;
export const maxAttempts = 8;

export interface KeptMail {
  readonly message: MailMessage;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly problems: readonly string[];
  readonly gaveUp: boolean;
}

/** The pause after a number of failed attempts: 10 min, 20 min, 40 min … at most 12 h. */
export function pauseAfter(attempts: number): number {
  return Math.min(firstPauseMs * 2 ** Math.max(0, attempts - 1), longestPauseMs);
}

export function firstKept(message: MailMessage, problems: readonly string[], now: number): KeptMail {
  return { message, attempts: 1, nextAttemptAt: now + pauseAfter(1), problems, gaveUp: false };
}

/** What becomes of a kept mail after one more try: gone when sent, else kept or given up. */
export function afterAttempt(kept: KeptMail, report: MailReport, now: number): KeptMail | null {
  if (report.sent) return null;
  const attempts = kept.attempts + 1;
  const gaveUp = attempts >= maxAttempts;
  return {
    message: kept.message,
    attempts,
    // A mail given up on stays for the organisers to see, and is never picked again.
    nextAttemptAt: gaveUp ? Number.MAX_SAFE_INTEGER : now + pauseAfter(attempts),
    problems: report.problems,
    gaveUp,
  };
}

/** A mail kept before its first try, due at once: written with what it tells of, so neither is lost. */
export function queuedKept(message: MailMessage, now: number): KeptMail {
  return { message, attempts: 0, nextAttemptAt: now, problems: [], gaveUp: false };
}
