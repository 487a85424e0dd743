// A short mail from the chapter: a greeting, a few plain paragraphs, the signature.
import { type ComposedMail, escapeHtml } from './composedMail';

export function shortMail(subject: string, name: string, paragraphs: readonly string[]): ComposedMail {
  const greeting = `Greetings ${name},`;
  const signature = 'Regards\nVantor QUEN Student Chapter';
  return {
    subject,
    text: [greeting, ...paragraphs, signature].join('\n\n'),
    html:
      `<h4>${escapeHtml(greeting)}</h4>` +
      paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
      `<p>Regards<br>Vantor QUEN Student Chapter</p>`,
  };
}
