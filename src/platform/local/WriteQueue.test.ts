// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type QueuedWrite, WriteQueue } from './WriteQueue';

// Both tests use one storage key, so a write left by the first would be picked up by the second's
// queue.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the write queue', () => {
  it('drops a stored write of the wrong shape, so it neither goes out nor holds up the writes behind it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // It names no account, so `waiting()` keeps it in view under any session, even the null one
    // this queue defaults to.
    const good: QueuedWrite = {
      key: 'k2',
      method: 'PATCH',
      path: 'users/demo-ravi',
      body: '{"section":"B"}',
    };
    // Left by a reload: the first write half gone.
    localStorage.setItem('vanquen.store.writes', JSON.stringify([{ key: 'k1', method: 'PUT' }, good]));
    const sent: QueuedWrite[] = [];
    // Finding a stored write, the constructor starts sending by itself; nothing is enqueued here.
    const queue = new WriteQueue(localStorage, 'vanquen.store.writes', async (write) => {
      sent.push(write);
      return { ok: true };
    });
    await queue.drained();
    expect(sent).toEqual([good]);
    expect(localStorage.getItem('vanquen.store.writes')).toBeNull();
    // One entry, though the queue reads the stored list more than once.
    expect(log.mock.calls).toEqual([['Dropped a stored write of the wrong shape']]);
  });

  it('sends a write only under a session of the account that made it', async () => {
    let account: string | null = 'student-a';
    const sent: string[] = [];
    const queue = new WriteQueue(
      localStorage,
      'vanquen.store.writes',
      async (write) => {
        // Reads `account` at the moment of sending, so a write sent under the wrong session would
        // show as `student-b:users/student-a`.
        sent.push(`${account}:${write.path}`);
        return { ok: true };
      },
      () => account,
    );
    // Stopped first, so the write is stored but not sent; its promise settles only on an answer
    // and is therefore not awaited.
    queue.stop();
    // Made by A, then A signed out and B signed in: B's session never carries it.
    void queue.enqueue({ method: 'PATCH', path: 'users/student-a', body: '{}' });
    await vi.waitFor(() => expect(queue.waiting()).toHaveLength(1));
    account = 'student-b';
    expect(queue.waiting()).toEqual([]);
    const next = new WriteQueue(
      localStorage,
      'vanquen.store.writes',
      async (write) => {
        sent.push(`${account}:${write.path}`);
        return { ok: true };
      },
      () => account,
    );
    // Resolves although A's write is still stored, because the queue sees only what `waiting()`
    // lets through for B.
    await next.drained();
    expect(sent).toEqual([]);
    account = 'student-a';
    // Changing `account` signals nothing to the queue; this makes it look again.
    next.retryNow();
    await vi.waitFor(() => expect(sent).toEqual(['student-a:users/student-a']));
    expect(next.waiting()).toEqual([]);
  });
});
