/** A text field of a document, or empty when it is absent or of another kind. */
export function docText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
