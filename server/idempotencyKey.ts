// The Idempotency-Key header: a retried request carries the key of its first
// try, so the server does the work once and answers the retry as it did then.
import type { FastifyRequest } from 'fastify';

export class IdempotencyKeyError extends Error {
  readonly statusCode = 400;
}

const keySyntax = /^[A-Za-z0-9_-]{1,100}$/;

/** The request's key, or null without one; a malformed key is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !keySyntax.test(value)) {
    throw new IdempotencyKeyError('The Idempotency-Key header must be 1 to 100 letters, digits, "-" or "_".');
  }
  return value;
}
