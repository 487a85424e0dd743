// A mail composed by trusted code from one of the chapter's templates: the
// client names a kind and its data, never the subject or the body.
export interface ComposedMail {
  subject: string;
  text: string;
  html: string;
}

/** Escapes text for an HTML body or attribute: user and event texts go in as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
