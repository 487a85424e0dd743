// A registrant's reminder before the event, for a student with no push subscription.
import type { ComposedMail } from './composedMail';
import { composeNotice } from './noticeBody';

export type ReminderLead = '24h' | '1h';

export interface ReminderMail {
  readonly name: string;
  readonly eventName: string;
  readonly venue: string;
  readonly lead: ReminderLead;
  readonly eventUrl: string;
}

/** The notice's one line, also the push notification's text. */
export function reminderLine(lead: ReminderLead, venue: string): string {
  const when = lead === '24h' ? 'Starts in 24 hours' : 'Starts in 1 hour';
  return venue.trim() ? `${when}, at ${venue.trim()}.` : `${when}.`;
}

export function composeReminder(mail: ReminderMail): ComposedMail {
  return composeNotice({
    subject: `Reminder: ${mail.eventName}`,
    name: mail.name,
    paragraphs: [`${mail.eventName}: ${reminderLine(mail.lead, mail.venue)}`],
    link: { label: 'Open the event', url: mail.eventUrl },
  });
}
