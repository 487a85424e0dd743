// The frame the chapter's notices share: a greeting, paragraphs, an optional
// link, and the chapter's signature; in text and in HTML, texts escaped.
import { type ComposedMail, escapeHtml } from './composedMail';

export interface NoticeLink {
  readonly label: string;
  readonly url: string;
}

export interface Notice {
  readonly subject: string;
  /** The receiver's name; "Greetings," alone when there is none. */
  readonly name: string;
  readonly paragraphs: readonly string[];
  readonly link?: NoticeLink | null;
  /** Small print under the signature, such as the way to stop these mails. */
  readonly footer?: NoticeLink | null;
}

const signature = 'Vantor QUEN Student Chapter';

export function composeNotice(notice: Notice): ComposedMail {
  const greeting = notice.name.trim() ? `Greetings ${notice.name.trim()},` : 'Greetings,';
  const anchor = (link: NoticeLink) => `<a href="${escapeHtml(link.url)}">${escapeHtml(link.label)}</a>`;
  const html = [
    `<h4>${escapeHtml(greeting)}</h4>`,
    ...notice.paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`),
    notice.link ? `<p>${anchor(notice.link)}</p>` : '',
    `<p>Regards<br>${signature}</p>`,
    notice.footer ? `<p style="font-size:12px;color:#666">${anchor(notice.footer)}</p>` : '',
  ].join('');
  const text = [
    greeting,
    ...notice.paragraphs,
    notice.link ? `${notice.link.label}: ${notice.link.url}` : null,
    `Regards\n${signature}`,
    notice.footer ? `${notice.footer.label}: ${notice.footer.url}` : null,
  ]
    .filter((part) => part !== null)
    .join('\n\n');
  return { subject: notice.subject, text, html };
}
