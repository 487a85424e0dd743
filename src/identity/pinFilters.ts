export type TextFilter = (text: string) => string;

export const digitsOnly: TextFilter = (text) => text.replace(/\D+/g, '');
export const atMost =
  (length: number): TextFilter =>
  (text) =>
    [...text].slice(0, length).join('');

/** The code field's filters, in their order: digits only, at most six, and once more at most six. */
export function pinFilters(pinLength: number): readonly TextFilter[] {
  return [digitsOnly, atMost(pinLength), atMost(pinLength)];
}

/** Typed, pasted and programmatic text alike pass every filter in turn. */
export function filterPin(text: string, pinLength: number): string {
  return pinFilters(pinLength).reduce((t, filter) => filter(t), text);
}
