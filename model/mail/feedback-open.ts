// "Feedback is open": to each registrant who has not given feedback yet.
import type { ComposedMail } from './composedMail';
import { composeNotice } from './noticeBody';

export const feedbackOpenTitle = 'Feedback is open';

/**
 * Returns plain text: composeNotice escapes it for HTML, and the text part takes it as it is.
 */
export function feedbackOpenLine(eventName: string): string {
  return `Tell us how ${eventName} went: the form is in My Events.`;
}

/**
 * A blank name leaves the greeting as "Greetings,". The link is always written, so `eventUrl` must
 * be a usable address.
 */
export function composeFeedbackOpen(mail: {
  name: string;
  eventName: string;
  eventUrl: string;
}): ComposedMail {
  return composeNotice({
    subject: `${feedbackOpenTitle}: ${mail.eventName}`,
    name: mail.name,
    paragraphs: [feedbackOpenLine(mail.eventName)],
    link: { label: 'Open the event', url: mail.eventUrl },
  });
}
