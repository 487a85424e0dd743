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

/**
 * The work of each key, one at a time: a repeat that arrives while its first
 * try is still under way waits for that try and gets its answer, instead of
 * doing the work beside it.
 */
export class KeysInFlight {
  private readonly running = new Map<string, Promise<unknown>>();
  private readonly held = new Map<string, Promise<void>>();

  /** Runs `work` for the key, or joins the run already under way for it. */
  once<T>(id: string, work: () => Promise<T>): Promise<T> {
    const under = this.running.get(id) as Promise<T> | undefined;
    if (under) return under;
    const hold = this.held.get(id);
    this.held.delete(id);
    const run = (async () => {
      await hold;
      return work();
    })().finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  /**
   * Holds the next run of the key at its start, already in flight, until the
   * result is called: how a test keeps a first try inside the server while its
   * repeat arrives.
   */
  holdNext(id: string): () => void {
    let release!: () => void;
    this.held.set(
      id,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }
}
