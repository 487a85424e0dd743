// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryFailedScreens, screenCode } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/**
 * Once failed, it stays failed for as long as it is mounted. A test that wants another attempt has
 * to unmount it with `cleanup` and draw again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/**
 * The boundary sits outside `Suspense`: a load still pending shows "loading", a rejected one shows
 * "failed".
 */
function draw(node: ReactNode) {
  return render(
    <Boundary>
      <Suspense fallback={<p>loading</p>}>{node}</Suspense>
    </Boundary>,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('screen code', () => {
  it('draws code fetched ahead at once, with no fallback in between', async () => {
    const code = screenCode(async () => Hello);
    // Awaited so that the component is already kept when the draw begins; the draw then takes it
    // directly and never suspends.
    await code.preload();
    draw(<code.Screen name="Asha" />);
    expect(screen.getByRole('heading').textContent).toBe('Hello Asha');
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('loads code on its first draw, showing the fallback meanwhile', async () => {
    let loads = 0;
    // Replaced by the promise's own `resolve` when the loader runs, so the test decides when the
    // code arrives.
    let arrive: (screen: typeof Hello) => void = () => {};
    const code = screenCode(() => {
      loads++;
      return new Promise<typeof Hello>((resolve) => {
        arrive = resolve;
      });
    });
    await act(async () => void draw(<code.Screen name="Ravi" />));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Hello));
    expect(screen.getByRole('heading').textContent).toBe('Hello Ravi');
    // A preload after the draw gets the promise already made, so the loader has still run once.
    await code.preload();
    expect(loads).toBe(1);
  });

  it('tries a failed load again only after the retry', async () => {
    // The boundary's catch is reported on the console; this test expects it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const code = screenCode(async () => {
      attempts++;
      // Only the first attempt fails, so a second real attempt can be told from a reused failure.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Hello;
    });
    const drawSettled = () => act(async () => void draw(<code.Screen name="Mei" />));
    await drawSettled();
    expect(screen.getByText('failed')).toBeTruthy();
    cleanup();
    // A fresh mount without a retry meets the same rejected promise: the failure is from round 0
    // and the round is still 0, so `attempts` stays at 1.
    await drawSettled();
    expect(screen.getByText('failed')).toBeTruthy();
    expect(attempts).toBe(1);
    cleanup();
    // Moves the round from 0 to 1. The failure of round 0 is now older than the current round, so
    // the next draw calls the loader again.
    retryFailedScreens();
    await drawSettled();
    expect(screen.getByRole('heading').textContent).toBe('Hello Mei');
    expect(attempts).toBe(2);
  });
});
