// The confirmation mail of a registration: subject, HTML body, the ticket and the calendar entry attached.

import { type Event, eventNameText, eventText } from '../../model/Event';
import { confirmationSubject } from '../../model/mail/clientMail';
import { escapeHtml } from '../../model/mail/composedMail';
import { User } from '../../model/User';
import { userDoc } from '../data/refs';
import type { MailMessage, Platform } from '../platform/ports';
import { settings } from '../settings';
import { CALENDAR_TYPE, type CalendarFile } from './calendarFile';
import { formatDate, wholeDateTime } from './eventTime';

/**
 * The body as the chapter writes it, a missing text left empty; its doubled
 * closing tag after "Chapter." is kept.
 */
export function confirmationMailHtml(user: User, event: Event): string {
  return [
    '<h4>Greetings ',
    escapeHtml(user.username ?? ''),
    ',</h4><p><strong>Congratulations</strong>, you have been successfully registered for <strong>',
    escapeHtml(eventNameText(event)),
    '</strong> that will be held on <strong>',
    formatDate(wholeDateTime(event.dateTime)),
    '</strong> organised by <strong>Vantor QUEN Student Chapter.</strong></strong></p><br>',
    '<p>If you have any doubt or query you can revert back or can whatsapp your query to the given contacts below. </p><p>Thank you<br>Regards<br> Vantor QUEN Student Chapter<br>Norvale<br>',
    escapeHtml(eventText(event, 'contact1')),
    '<br>',
    escapeHtml(eventText(event, 'contact2')),
    '</p>',
  ].join('');
}

export function confirmationMail(
  user: User,
  event: Event,
  ticket: { readonly name: string; readonly bytes: Uint8Array },
  idempotencyKey?: string,
  calendar?: CalendarFile | null,
): MailMessage {
  return {
    kind: 'registration',
    fromName: settings.mail.senderName,
    to: user.email ?? '',
    subject: confirmationSubject(eventNameText(event)),
    html: confirmationMailHtml(user, event),
    attachments: [
      { filename: ticket.name, contentType: 'application/pdf', content: ticket.bytes },
      ...(calendar ? [{ filename: calendar.name, contentType: CALENDAR_TYPE, content: calendar.bytes }] : []),
    ],
    ...(idempotencyKey ? { idempotencyKey } : {}),
  };
}

/** Reads the user again, sends the mail through the relay and logs how it went. */
export async function sendMail(
  platform: Pick<Platform, 'store' | 'google' | 'mail'>,
  event: Event,
  ticket: { readonly name: string; readonly bytes: Uint8Array },
  log: (line: string) => void = (line) => console.log(line),
  /** The registration attempt's key: the relay sends the mail of one attempt once. */
  idempotencyKey?: string,
  calendar?: CalendarFile | null,
): Promise<void> {
  try {
    const account = platform.google.currentUser;
    if (!account) return;
    const user = User.fromJson((await platform.store.getDoc(userDoc(account.id))).data() ?? {});
    const report = await platform.mail.send(confirmationMail(user, event, ticket, idempotencyKey, calendar));
    if (report.sent) {
      log(`Message sent: ${report.report ?? ''}`);
    } else {
      log('Message not sent.');
      for (const problem of report.problems) log(`Problem: ${problem}`);
    }
  } catch (error) {
    // The registration stands without its mail.
    log(`Message not sent. ${String(error)}`);
  }
}
