// The device's queues of requests that must reach a server. An item is kept
// durably before it goes; the waiting items go one at a time, in order, with
// one tab sending a shared queue; an item that gets no answer waits out the
// back-off and goes again, and an answer (a success or a refusal) ends it.
import { Backoff } from './backoff';

/** No answer yet (no connection, a failing or busy server, no session): the item goes again later, unlogged. */
export class RetryLater extends Error {}

/** Where a queue keeps its items; it survives a reload. */
export interface RetryStore<T> {
  /** The items waiting, oldest first. */
  waiting(): Promise<readonly T[]>;
  /** Settles once the item is kept for good. */
  add(item: T): Promise<void>;
  remove(item: T): Promise<void>;
}

export interface RetryQueueOptions<T, A> {
  /** The Web Lock that lets one tab at a time send the queue. */
  readonly lock: string;
  /** Starts the log line of a failure that is not a RetryLater. */
  readonly label: string;
  readonly store: RetryStore<T>;
  /** The item's idempotency key: the same key is the same request to the server. */
  readonly keyOf: (item: T) => string;
  /** The server's answer to the item; throws when there is none (RetryLater when none was to be had). */
  readonly send: (item: T) => Promise<A>;
  /** The waiting item to send now, by default the oldest; none makes the queue wait, as for no answer. */
  readonly next?: (waiting: readonly T[]) => T | undefined;
  /**
   * What a caller of this tab hears when another tab sent its item; without
   * it the caller hears nothing.
   */
  readonly answeredElsewhere?: A;
  readonly backoff?: Backoff;
  readonly log?: (line: string) => void;
}

interface Waiter<A> {
  readonly answered: Promise<A>;
  readonly answer: (answer: A) => void;
  /** Kept in the store: only then can it be missing because another tab sent it. */
  stored: boolean;
}

export class RetryQueue<T, A> {
  private readonly waiters = new Map<string, Waiter<A>>();
  private readonly drainWaiters: Array<() => void> = [];
  private readonly backoff: Backoff;
  private readonly log: (line: string) => void;
  private running: Promise<void> | null = null;
  private requested = false;
  private stopped = false;
  private wake: (() => void) | null = null;

  constructor(private readonly options: RetryQueueOptions<T, A>) {
    this.backoff = options.backoff ?? new Backoff();
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * Keeps the item, then sends it; resolves with its answer. Rejects, with
   * nothing kept, when the store cannot keep it. An item whose key this tab
   * is already waiting on is that item: it is not kept twice.
   */
  async add(item: T): Promise<A> {
    const key = this.options.keyOf(item);
    const known = this.waiters.get(key);
    if (known) return known.answered;
    let answer!: (answer: A) => void;
    const answered = new Promise<A>((resolve) => {
      answer = resolve;
    });
    const waiter: Waiter<A> = { answered, answer, stored: false };
    // Registered before it is kept: a send already under way may take it at once.
    this.waiters.set(key, waiter);
    try {
      await this.options.store.add(item);
    } catch (error) {
      this.waiters.delete(key);
      throw error;
    }
    waiter.stored = true;
    this.retryNow();
    return answered;
  }

  /** Resolves once no item waits (never, once stopped). A wait of the back-off runs to its end. */
  async drained(): Promise<void> {
    if (!this.running && (await this.options.store.waiting()).length === 0) return;
    const drained = new Promise<void>((resolve) => this.drainWaiters.push(resolve));
    this.start();
    return drained;
  }

  /** Sends what waits now, instead of at the end of a back-off (the browser is back online). */
  retryNow(): void {
    this.wake?.();
    this.start();
  }

  private start(): void {
    if (this.stopped) return;
    this.requested = true;
    this.running ??= this.run().finally(() => {
      this.running = null;
      // Asked for after the last pass had looked.
      if (this.requested) this.start();
    });
  }

  /** Stops sending; what waits stays kept for the next start (the page is being left). */
  stop(): void {
    this.stopped = true;
    this.wake?.();
  }

  private async run(): Promise<void> {
    while (this.requested && !this.stopped) {
      this.requested = false;
      try {
        await withLock(this.options.lock, () => this.sendWaiting());
      } catch (error) {
        // The item stays kept and goes again after the wait.
        if (!(error instanceof RetryLater)) this.log(`${this.options.label}: ${String(error)}`);
        this.requested = true;
        await this.pause(this.backoff.delay());
      }
    }
  }

  /** Sends the waiting items until none is left; throws when one gets no answer. */
  private async sendWaiting(): Promise<void> {
    while (!this.stopped) {
      const waiting = await this.options.store.waiting();
      this.answerSentElsewhere(waiting);
      if (waiting.length === 0) {
        for (const resolve of this.drainWaiters.splice(0)) resolve();
        return;
      }
      const item = (this.options.next ?? ((items) => items[0]))(waiting);
      if (item === undefined) throw new RetryLater('No item can go now');
      const answer = await this.options.send(item);
      this.backoff.reset();
      await this.options.store.remove(item);
      this.answer(this.options.keyOf(item), answer);
    }
  }

  /** Items of this tab that are no longer kept were sent by another tab. */
  private answerSentElsewhere(waiting: readonly T[]): void {
    const elsewhere = this.options.answeredElsewhere;
    if (elsewhere === undefined) return;
    const kept = new Set(waiting.map(this.options.keyOf));
    for (const [key, waiter] of this.waiters)
      if (waiter.stored && !kept.has(key)) this.answer(key, elsewhere);
  }

  private answer(key: string, answer: A): void {
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    waiter?.answer(answer);
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve();
      }, ms);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
    });
  }
}

/** One tab at a time runs the task, where the browser offers Web Locks. */
async function withLock(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks?.request) await locks.request(name, task);
  else await task();
}
