// Writes waiting for the server, kept in the browser's storage so they survive
// a reload. They go out one at a time, in order, retried with backoff while the
// server cannot be reached; a write the server refuses is dropped.

import { newKey } from '../newKey';

export interface QueuedWrite {
  readonly key: string;
  readonly method: 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  /** The JSON body, for PUT and PATCH. */
  readonly body?: string;
}

/** What the server said to one write: committed, or refused for good (a 4xx). */
export type WriteOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** Sends one write; throws when the server cannot be reached or failed (5xx), so it is tried again. */
export type SendWrite = (write: QueuedWrite) => Promise<WriteOutcome>;

export class WriteRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const firstDelayMs = 250;
const maxDelayMs = 10_000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

export class WriteQueue {
  private memory: QueuedWrite[] = [];
  private readonly pending = new Map<string, Pending>();
  private draining = false;
  private drainWaiters: Array<() => void> = [];
  private wake: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly storage: Storage | null,
    private readonly storageKey: string,
    private readonly send: SendWrite,
  ) {
    if (this.read().length > 0) void this.drain();
  }

  /** Queues a write durably and settles once the server has answered it. */
  enqueue(write: Omit<QueuedWrite, 'key'>): Promise<void> {
    const key = newKey();
    const done = new Promise<void>((resolve, reject) => this.pending.set(key, { resolve, reject }));
    this.write([...this.read(), { ...write, key }]);
    void this.drain();
    return done;
  }

  /** Resolves once every queued write has been answered. */
  drained(): Promise<void> {
    if (!this.draining && this.read().length === 0) return Promise.resolve();
    const waiting = new Promise<void>((resolve) => this.drainWaiters.push(resolve));
    void this.drain();
    return waiting;
  }

  /** Ends a backoff wait at once (the browser is back online). */
  retryNow(): void {
    this.wake?.();
  }

  /** Stops sending; what is queued stays stored for the next start (a page being left). */
  stop(): void {
    this.stopped = true;
    this.wake?.();
  }

  get size(): number {
    return this.read().length;
  }

  /** The writes not answered yet, in order. */
  waiting(): readonly QueuedWrite[] {
    return this.read();
  }

  private async drain(): Promise<void> {
    if (this.draining || this.stopped) return;
    this.draining = true;
    try {
      await withLock(this.storageKey, async () => {
        for (let head = this.read()[0]; head && !this.stopped; head = this.read()[0]) {
          const outcome = await this.sendUntilAnswered(head);
          if (!outcome) return;
          this.write(this.read().filter((w) => w.key !== head.key));
          this.settle(head.key, outcome);
        }
      });
    } finally {
      this.draining = false;
      if (!this.stopped) this.afterDrain();
    }
  }

  private afterDrain(): void {
    // Writes of this tab that another tab sent meanwhile.
    const left = new Set(this.read().map((w) => w.key));
    for (const key of [...this.pending.keys()]) if (!left.has(key)) this.settle(key, { ok: true });
    if (left.size === 0) {
      for (const resolve of this.drainWaiters.splice(0)) resolve();
    } else {
      void this.drain();
    }
  }

  /** The server's answer, or null once the queue is stopped. */
  private async sendUntilAnswered(write: QueuedWrite): Promise<WriteOutcome | null> {
    for (let delay = firstDelayMs; !this.stopped; delay = Math.min(delay * 2, maxDelayMs)) {
      try {
        return await this.send(write);
      } catch {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, delay);
          this.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wake = null;
      }
    }
    return null;
  }

  private settle(key: string, outcome: WriteOutcome): void {
    const pending = this.pending.get(key);
    this.pending.delete(key);
    if (!pending) return;
    if (outcome.ok) pending.resolve();
    else pending.reject(new WriteRefused(outcome.status, outcome.message));
  }

  private read(): QueuedWrite[] {
    if (!this.storage) return this.memory;
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.storageKey) ?? '[]');
      return Array.isArray(parsed) ? (parsed as QueuedWrite[]) : [];
    } catch {
      return [];
    }
  }

  private write(queue: QueuedWrite[]): void {
    if (!this.storage) {
      this.memory = queue;
      return;
    }
    if (queue.length === 0) this.storage.removeItem(this.storageKey);
    else this.storage.setItem(this.storageKey, JSON.stringify(queue));
  }
}

/** One tab at a time sends a shared queue, where the browser offers Web Locks. */
export async function withLock(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks?.request) await locks.request(name, task);
  else await task();
}
