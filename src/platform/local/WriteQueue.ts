// Writes waiting for the server, kept in the browser's storage so they survive
// a reload. They go out one at a time, in order, retried after the back-off
// while the server cannot be reached; a write the server refuses is dropped.
// Each write waits for a session of the account that made it, so on a shared
// phone one student's writes never go out under another's session.

import { newKey } from '../newKey';
import { RetryQueue } from '../retryQueue';
import { isExactly, isText, orMissing, orNull, withFields } from '../shapes';
import { StoredList } from '../web/StoredList';

export interface QueuedWrite {
  readonly key: string;
  readonly method: 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  /** The JSON body, for PUT and PATCH. */
  readonly body?: string;
  /** The account signed in when it was made; writes of older builds have none and go with any session. */
  readonly account?: string | null;
}

const isQueuedWrite = withFields<QueuedWrite>({
  key: isText,
  method: isExactly('PUT', 'PATCH', 'DELETE'),
  path: isText,
  body: orMissing(isText),
  account: orMissing(orNull(isText)),
});

/** What the server said to one write: committed, or refused for good (a 4xx). */
export type WriteOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly status: number; readonly message: string };

/**
 * Sends one write; throws when the server cannot be reached or failed (a
 * RetryLater for those expected), so it is tried again.
 */
export type SendWrite = (write: QueuedWrite) => Promise<WriteOutcome>;

export class WriteRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class WriteQueue {
  private readonly list: StoredList<QueuedWrite>;
  private readonly queue: RetryQueue<QueuedWrite, WriteOutcome>;

  constructor(
    storage: Storage | null,
    storageKey: string,
    send: SendWrite,
    private readonly accountId: () => string | null = () => null,
  ) {
    const list = new StoredList(storage, storageKey, isQueuedWrite, 'write');
    this.list = list;
    this.queue = new RetryQueue({
      lock: storageKey,
      label: 'Write queue',
      store: {
        // Only the signed-in account's writes are in view: the others wait for their own session.
        waiting: async () => this.waiting(),
        add: async (write) => list.write([...list.read(), write]),
        remove: async (write) => list.write(list.read().filter((w) => w.key !== write.key)),
      },
      keyOf: (write) => write.key,
      send,
      // Sent by another tab, which alone hears the answer: here it counts as committed.
      answeredElsewhere: { ok: true },
    });
    if (list.read().length > 0) this.queue.retryNow();
  }

  /**
   * Queues a write durably and settles once the server has answered it. A
   * write under a key already queued is that write.
   */
  async enqueue(write: Omit<QueuedWrite, 'key' | 'account'>, key: string = newKey()): Promise<void> {
    const outcome = await this.queue.add({ ...write, key, account: this.accountId() });
    if (!outcome.ok) throw new WriteRefused(outcome.status, outcome.message);
  }

  /** Resolves once every queued write has been answered. */
  drained(): Promise<void> {
    return this.queue.drained();
  }

  /** Ends a back-off wait at once (the browser is back online). */
  retryNow(): void {
    this.queue.retryNow();
  }

  /** Stops sending; what is queued stays stored for the next start (a page being left). */
  stop(): void {
    this.queue.stop();
  }

  /** The signed-in account's writes not answered yet, in order. */
  waiting(): readonly QueuedWrite[] {
    const account = this.accountId();
    return this.list.read().filter((w) => w.account === undefined || w.account === account);
  }
}
