// The Idempotency-Key header: a retried request carries the key of its first
// try, so the server does the work once and answers the retry as it did then.
import type { FastifyRequest } from 'fastify';
import { idempotencyKeyRule, isIdempotencyKey } from '../protocol/idempotencyKey';

export class IdempotencyKeyError extends Error {
  readonly statusCode = 400;
}

/** The request's key, or null without one; a malformed key is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (!isIdempotencyKey(value)) {
    throw new IdempotencyKeyError(`The Idempotency-Key header ${idempotencyKeyRule}.`);
  }
  return value;
}
