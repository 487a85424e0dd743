/*
 * Counts how often `resendUntilDone` calls its attempt, under fake timers, to show when each wait
 * between tries ended. Each test drives its own page, a bare EventTarget with a visibility flag,
 * so no DOM is needed. The back-off gets a random of 0, so its waits are the full 250 ms, 500 ms
 * and so on. Advancing the clock asynchronously also lets the loop's promises settle before a
 * count is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';
import { resendUntilDone } from './resendUntilDone';
import { ServerReachState } from './serverReach';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A page whose `online` and visibility a test drives. */
function page(visible = true) {
  const target = new EventTarget();
  const state = { visible };
  return {
    state,
    window: target as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>,
    // Reads `state` at each call, so a test can change visibility after the page was spread into
    // the options.
    visible: () => state.visible,
    fire: (type: string) => target.dispatchEvent(new Event(type)),
  };
}

describe('a kept request sent again while the page is open', () => {
  it('goes again after the back-off, never waiting more than ten seconds, until done', async () => {
    const p = page();
    let tries = 0;
    resendUntilDone(async () => ++tries >= 8, { ...p, backoff: new Backoff(() => 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(1);
    // 0.25, 0.5, 1, 2, 4, 8, then 10 s: the eighth try is done.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1000 + 2000 + 4000 + 8000);
    // The six waits add up to 15,750 ms, so tries two to seven have gone and the next wait is
    // running.
    expect(tries).toBe(7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tries).toBe(8);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toBe(8);
  });

  it('goes at once when the browser is back online, and waits while the page is hidden', async () => {
    const p = page(false);
    let tries = 0;
    resendUntilDone(async () => ++tries >= 3, { ...p, backoff: new Backoff(() => 0) });
    await vi.advanceTimersByTimeAsync(60_000);
    // Hidden holds back only the wait, not the first try: no timer is armed, so a minute passes
    // without a second one.
    expect(tries).toBe(1);
    p.state.visible = true;
    p.fire('visibilitychange');
    // The wait starts when the page is shown, so the time spent hidden counts for nothing and the
    // full 250 ms must pass.
    await vi.advanceTimersByTimeAsync(250);
    expect(tries).toBe(2);
    p.fire('online');
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(3);
  });

  it('goes at once when the live connection to the server opens again', async () => {
    const p = page();
    const reach = new ServerReachState();
    let tries = 0;
    resendUntilDone(async () => ++tries >= 3, { ...p, reconnects: reach, backoff: new Backoff(() => 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(1);
    reach.reconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(2);
    reach.reconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(3);
    // Done: a later reconnect sends nothing more.
    reach.reconnected();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toBe(3);
  });

  it('stops when told, and counts a try that throws as not done', async () => {
    const p = page();
    let tries = 0;
    const stop = resendUntilDone(
      async () => {
        tries++;
        throw new Error('no answer');
      },
      { ...p, backoff: new Backoff(() => 0) },
    );
    await vi.advanceTimersByTimeAsync(250);
    expect(tries).toBe(2);
    // Stopping wakes the 500 ms wait under way; the loop then sees it was stopped and leaves
    // without another try.
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toBe(2);
  });
});
