/*
 * Runs the retry queue against an in-memory store and a scripted server, under a fake clock that
 * starts at 0. The server notes the time of each send, so the expected lists read as milliseconds
 * since the test began and show which waits ran out and which were cut short. The store outlives a
 * queue, which lets a test put a second queue over it as after a reload, or empty it as another
 * tab would. Back-off runs without jitter, because the exact send times depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';
import { RetryLater, RetryQueue, type RetryStore } from './retryQueue';

interface Item {
  readonly key: string;
}

/** A store that a reload keeps: a second queue over it finds what the first left. */
function memoryStore(kept: Item[] = []): RetryStore<Item> & { kept: Item[] } {
  return {
    kept,
    // Hands out a copy, so a list the queue has read does not change when items are added or
    // removed later.
    waiting: async () => [...kept],
    add: async (item) => {
      kept.push(item);
    },
    remove: async (item) => {
      const at = kept.findIndex((k) => k.key === item.key);
      // An unknown key must remove nothing: `splice(-1, 1)` would drop the last item instead.
      if (at >= 0) kept.splice(at, 1);
    },
  };
}

type Reply = 'done' | 'refused' | RetryLater | Error;

/** A server that answers each send with the next reply, and records when each came. */
function server(...replies: Reply[]) {
  const sent: Array<{ key: string; at: number }> = [];
  const send = async (item: Item): Promise<string> => {
    sent.push({ key: item.key, at: Date.now() });
    // Once the script runs out each send succeeds, so a test needs to list replies only up to its
    // last failure.
    const reply = replies.shift() ?? 'done';
    // RetryLater is an Error too, so both kinds of failure are thrown here, while 'refused' is
    // returned like 'done' and ends the item.
    if (reply instanceof Error) throw reply;
    return `${item.key} ${reply}`;
  };
  return { sent, send };
}

function queueOver(
  store: RetryStore<Item>,
  send: (item: Item) => Promise<string>,
  log?: (line: string) => void,
) {
  return new RetryQueue<Item, string>({
    lock: 'test-queue',
    label: 'Test queue',
    store,
    keyOf: (item) => item.key,
    send,
    // No jitter, so the waits are the policy's own.
    backoff: new Backoff(() => 0),
    log,
  });
}

describe('the back-off', () => {
  it.each([
    ['without jitter', 0, [250, 500, 1000, 2000, 4000, 8000, 10_000, 10_000]],
    ['with the most jitter', 1, [125, 250, 500, 1000, 2000, 4000, 5000, 5000]],
  ])('doubles from a quarter second up to ten seconds, %s', (_case, random, expected) => {
    const backoff = new Backoff(() => random);
    // One Backoff serves the whole row, so each call gives the next delay: with a random of 1 the
    // first is 125 instead of 250 and the last 5000 instead of 10,000.
    expect(expected.map(() => backoff.delay())).toEqual(expected);
  });

  it('starts again from the first delay after an answer', () => {
    const backoff = new Backoff(() => 0);
    backoff.delay();
    backoff.delay();
    backoff.reset();
    // Without the reset the third delay would be 1000.
    expect(backoff.delay()).toBe(250);
  });
});

describe('the retry queue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends again after each wait of the back-off until an answer comes, then stops', async () => {
    const { sent, send } = server(
      new RetryLater('offline'),
      new RetryLater('offline'),
      new RetryLater('503'),
    );
    const store = memoryStore();
    const answered = queueOver(store, send).add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answered).toBe('a done');
    // The waits of 250, 500 and 1000 ms add up: 250, then 750, then 1750.
    expect(sent.map((s) => s.at)).toEqual([0, 250, 750, 1750]);
    expect(store.kept).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(4);
  });

  it('takes a refusal as the answer: the item is not sent again and the next one goes', async () => {
    const { sent, send } = server('refused', 'done');
    const queue = queueOver(memoryStore(), send);
    const answers = Promise.all([queue.add({ key: 'a' }), queue.add({ key: 'b' })]);
    // A minute leaves ample time for 'a' to go again, had the refusal been taken as no answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await answers).toEqual(['a refused', 'b done']);
    expect(sent.map((s) => s.key)).toEqual(['a', 'b']);
  });

  it('sends one item at a time, in order, the later ones waiting behind one without an answer', async () => {
    // Replies are used up per send, not per item: 'a' fails and then succeeds, 'b' fails, and its
    // second send and 'c' get the default.
    const { sent, send } = server(new RetryLater('offline'), 'done', new RetryLater('offline'));
    const queue = queueOver(memoryStore(), send);
    const answers = Promise.all(['a', 'b', 'c'].map((key) => queue.add({ key })));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent.map((s) => s.key)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answers).toEqual(['a done', 'b done', 'c done']);
    // Each item's waits start from the first delay.
    expect(sent).toEqual([
      { key: 'a', at: 0 },
      { key: 'a', at: 250 },
      { key: 'b', at: 250 },
      { key: 'b', at: 500 },
      { key: 'c', at: 500 },
    ]);
  });

  it('logs a failure that is not an expected wait, and tries again all the same', async () => {
    const lines: string[] = [];
    const { sent, send } = server(new RetryLater('offline'), new Error('disk full'));
    const answered = queueOver(memoryStore(), send, (line) => lines.push(line)).add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answered).toBe('a done');
    expect(sent).toHaveLength(3);
    // The RetryLater before it leaves no line; only the plain Error is logged, after the queue's
    // label.
    expect(lines).toEqual(['Test queue: Error: disk full']);
  });

  it('ends a wait at once when asked to try now', async () => {
    const { sent, send } = server(
      new RetryLater('offline'),
      new RetryLater('offline'),
      new RetryLater('offline'),
    );
    const queue = queueOver(memoryStore(), send);
    const answered = queue.add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toHaveLength(3);
    // Back online in the middle of the 1 s wait.
    queue.retryNow();
    // No time passes here, but the pending promises of the store and the send get to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(await answered).toBe('a done');
    expect(sent.map((s) => s.at)).toEqual([0, 250, 750, 800]);
  });

  it('lets the back-off run its course for a caller who waits for the queue to empty', async () => {
    const { sent, send } = server(new RetryLater('offline'));
    const queue = queueOver(memoryStore(), send);
    void queue.add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    // A read that waits for this client's writes.
    const drained = queue.drained();
    // Only 200 ms have gone, and `drained` does not wake the pause, so the first 250 ms wait is
    // still running.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await drained;
    expect(sent.map((s) => s.at)).toEqual([0, 250]);
  });

  it('takes an item added again under a key still waiting as that item: kept and sent once, both callers answered', async () => {
    const { sent, send } = server(new RetryLater('offline'));
    const store = memoryStore();
    const queue = queueOver(store, send);
    const first = queue.add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    const again = queue.add({ key: 'a' });
    expect(store.kept.map((i) => i.key)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all([first, again])).toEqual(['a done', 'a done']);
    // The two sends are the failed try and its retry; the second `add` only joined the first one's
    // promise.
    expect(sent.map((s) => s.key)).toEqual(['a', 'a']);
    expect(store.kept).toEqual([]);
  });

  it('keeps what a stopped queue left for the next start, which sends each item once', async () => {
    const store = memoryStore();
    const first = server(new RetryLater('offline'));
    const before = queueOver(store, first.send);
    // Not awaited, since a stopped queue never settles these promises.
    void before.add({ key: 'a' });
    void before.add({ key: 'b' });
    await vi.advanceTimersByTimeAsync(100);
    before.stop(); // the page is left during the wait
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.sent.map((s) => s.key)).toEqual(['a']);
    expect(store.kept.map((i) => i.key)).toEqual(['a', 'b']);

    const again = server();
    const after = queueOver(store, again.send);
    // This queue has no callers for 'a' and 'b'; it learns of them from the store alone.
    after.retryNow();
    await after.drained();
    expect(again.sent.map((s) => s.key)).toEqual(['a', 'b']);
    expect(store.kept).toEqual([]);
  });

  it('waits while no item may go, and sends once one may', async () => {
    let session = false;
    const { sent, send } = server();
    const queue = new RetryQueue<Item, string>({
      lock: 'test-queue',
      label: 'Test queue',
      store: memoryStore(),
      keyOf: (item) => item.key,
      send,
      // Returning undefined makes the pass throw a RetryLater, so the queue backs off without
      // calling `send`.
      next: (waiting) => (session ? waiting[0] : undefined),
      backoff: new Backoff(() => 0),
    });
    const answered = queue.add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    session = true;
    // Passes at 0, 250, 750, 1750 and 3750 ms found no item that could go, so a 4 s wait is under
    // way; waking it lets the answer come without advancing the clock.
    queue.retryNow();
    expect(await answered).toBe('a done');
  });

  it('answers an item that another tab sent with the answer given for that case', async () => {
    const store = memoryStore();
    // The failed first try keeps 'a' in the store long enough for the other tab to take it.
    const { send } = server(new RetryLater('offline'));
    const queue = new RetryQueue<Item, string>({
      lock: 'test-queue',
      label: 'Test queue',
      store,
      keyOf: (item) => item.key,
      send,
      answeredElsewhere: 'sent elsewhere',
      backoff: new Backoff(() => 0),
    });
    const answered = queue.add({ key: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    // Emptied in place, because the store's methods hold this very array; a new array on `kept`
    // would not reach them.
    store.kept.splice(0); // the other tab's answer removed it
    await vi.advanceTimersByTimeAsync(1000);
    // The pass at 250 ms finds the item stored once but gone now, and answers its caller without a
    // second send.
    expect(await answered).toBe('sent elsewhere');
  });

  it('rejects an item it cannot keep, and sends nothing', async () => {
    const { sent, send } = server();
    const store = memoryStore();
    store.add = async () => {
      throw new Error('quota exceeded');
    };
    // The failed `add` drops its waiter and rethrows before it would start a send.
    await expect(queueOver(store, send).add({ key: 'a' })).rejects.toThrow('quota exceeded');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });
});
