// The server's answer to a scan, and the words the door shows for it.

import type { CheckInAnswer } from '../../model/ticketCheck';
import { formatTime } from '../events/eventTime';
import type { Verdict } from './CheckInQueue';

/**
 * What the door shows: an answer, marked `offline` when the door's own list gave it (it is
 * confirmed by the server later); `saved` when the door had no list to judge by.
 */
export type Shown =
  | (CheckInAnswer & { readonly offline?: boolean })
  | { readonly outcome: 'saved' }
  | { readonly outcome: 'savedAgain' };

function byWhom(answer: { readonly by: string; readonly door?: string }): string {
  const who = [answer.by, answer.door ? `(${answer.door})` : ''].filter(Boolean).join(' ');
  return who ? ` by ${who}` : '';
}

export function answerText(answer: Shown): string {
  switch (answer.outcome) {
    case 'checkedIn':
      return `Checked in: ${answer.name}`;
    case 'already':
      return answer.at
        ? `Already checked in at ${formatTime(new Date(answer.at))}${byWhom(answer)}`
        : `Already checked in: ${answer.name}`;
    case 'otherEvent':
      return `This ticket is for ${answer.eventName}`;
    case 'unknown':
      return 'No registration for this ticket';
    case 'saved':
      return 'Saved: checks in when the connection returns';
    case 'savedAgain':
      return 'Already saved: checks in when the connection returns';
  }
}

/** Green for a welcome, amber for a repeat, red for a refusal, blue for a scan kept offline. */
export function answerTone(answer: Shown): 'success' | 'warning' | 'error' | 'info' {
  switch (answer.outcome) {
    case 'checkedIn':
      return 'success';
    case 'already':
      return 'warning';
    case 'otherEvent':
    case 'unknown':
      return 'error';
    default:
      return 'info';
  }
}

/** The mark on an answer the door gave from its own list. */
export const offlineMark = 'Offline: confirmed when the connection returns';

export interface Reconciled {
  readonly confirmed: number;
  /** Each check-in the server did not confirm, in words. */
  readonly refused: readonly string[];
}

/** The server's verdicts on the check-ins kept offline: each one not a check-in is a difference. */
export function reconcile(verdicts: readonly Verdict[]): Reconciled {
  const refused = verdicts
    .filter(({ answer }) => answer.outcome !== 'checkedIn')
    .map(({ scan, answer }) => `${scan.name || 'A scan'}: ${answerText(answer)}`);
  return { confirmed: verdicts.length - refused.length, refused };
}

export function reconciledText({ confirmed, refused }: Reconciled): string {
  const scans = `${confirmed} scan${confirmed === 1 ? '' : 's'} confirmed`;
  return refused.length === 0 ? `${scans}, none refused.` : `${scans}, ${refused.length} refused:`;
}
