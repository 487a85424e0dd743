// The confirmation of a recruitment application: the registration mail's
// words (texts escaped the same way), without a ticket and without the break
// after the first paragraph.
import { eventNameText, readEvent } from '../../model/Event';
import { confirmationSubject } from '../../model/mail/clientMail';
import type { User } from '../../model/User';
import { confirmationMailHtml } from '../events/confirmationMail';
import type { DocData, MailMessage } from '../platform/ports';
import { settings } from '../settings';

const FIRST_PARAGRAPH_END = '</strong></strong></p>';

export function recruitmentMail(user: User, event: DocData): MailMessage {
  return {
    kind: 'recruitment',
    fromName: settings.mail.senderName,
    to: user.email ?? '',
    subject: confirmationSubject(eventNameText(readEvent(event))),
    // Escaped texts hold no "<", so this end of the first paragraph is the only one.
    html: confirmationMailHtml(user, readEvent(event)).replace(
      `${FIRST_PARAGRAPH_END}<br>`,
      FIRST_PARAGRAPH_END,
    ),
    attachments: [],
  };
}
