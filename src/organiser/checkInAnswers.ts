// The server's answer to a scan, and the words the door shows for it.

import type { CheckInAnswer } from '../../model/ticketCheck';
import { formatTime } from '../events/eventTime';

/** A scan taken while offline, kept until the server has answered it. */
export type Shown = CheckInAnswer | { readonly outcome: 'saved' } | { readonly outcome: 'savedAgain' };

export function answerText(answer: Shown): string {
  switch (answer.outcome) {
    case 'checkedIn':
      return `Checked in: ${answer.name}`;
    case 'already':
      return `Already checked in at ${formatTime(answer.at ? new Date(answer.at) : null)} by ${answer.by}`;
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
