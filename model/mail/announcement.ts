// An organisers' announcement, by mail to those without a push subscription.
import type { ComposedMail } from './composedMail';
import { composeNotice } from './noticeBody';

export interface AnnouncementMail {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  /** The event's address in the app, when the announcement links one. */
  readonly eventUrl: string | null;
  /** Opens the page that stops announcement mails for this receiver. */
  readonly stopUrl: string;
}

export function composeAnnouncement(mail: AnnouncementMail): ComposedMail {
  return composeNotice({
    subject: mail.title,
    name: mail.name,
    paragraphs: [mail.text],
    link: mail.eventUrl ? { label: 'Open the event', url: mail.eventUrl } : null,
    footer: { label: 'Stop announcement mails', url: mail.stopUrl },
  });
}
