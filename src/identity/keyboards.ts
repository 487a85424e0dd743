/*
 * Maps a kind of field to the input attributes that choose its on-screen keyboard, capitalisation
 * and autofill.
 */
import type { HTMLAttributes } from 'react';

export type KeyboardKind = 'name' | 'email' | 'text' | 'number' | 'phone';

/** The input attributes that bring up each kind of keyboard. */
export function keyboardProps(kind: KeyboardKind): Pick<
  HTMLAttributes<HTMLInputElement>,
  'inputMode' | 'autoCapitalize'
> & {
  type: string;
  autoComplete: string;
} {
  switch (kind) {
    case 'name':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'words', autoComplete: 'name' };
    case 'email':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'off', autoComplete: 'email' };
    // Stays a text input with a digit keypad: a number input would bring spin buttons and number
    // parsing, while these values are read as text.
    case 'number':
      return { type: 'text', inputMode: 'numeric', autoCapitalize: 'off', autoComplete: 'off' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoCapitalize: 'off', autoComplete: 'tel-national' };
    // Serves the 'text' kind.
    default:
      return { type: 'text', inputMode: 'text', autoCapitalize: 'sentences', autoComplete: 'off' };
  }
}
