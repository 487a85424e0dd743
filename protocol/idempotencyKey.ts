// An idempotency key as a client sends it: a retried request carries the key
// of its first try, so the server does the work once.

const keySyntax = /^[A-Za-z0-9_-]{1,100}$/;

export const idempotencyKeyRule = 'must be 1 to 100 letters, digits, "-" or "_"';

export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && keySyntax.test(value);
}
