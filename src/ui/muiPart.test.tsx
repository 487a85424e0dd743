// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPrefs } from '../platform/web/WebPrefs';
import { DarkThemeProvider } from './DarkThemeProvider';
import { muiPart } from './muiPart';
import { ThemeStateContext } from './ThemeContext';

// Checks that a part whose code fails to load leaves its screen standing and recovers by itself.
// The loader reads the online flag at each call, so the test first makes it reject, then flips the
// flag and sends the window's online event.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a part drawn with MUI', () => {
  it('draws nothing while its code cannot be fetched, and draws once the network is back', async () => {
    let online = false;
    const Part = muiPart(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ label }: { label: string }) => <p>{label}</p>;
    });
    // Spied on before the render, because the boundary starts listening as soon as the failure is
    // committed.
    const listening = vi.spyOn(globalThis, 'addEventListener');
    const { container } = await act(async () =>
      render(
        <ThemeStateContext.Provider value={new DarkThemeProvider(new WebPrefs(localStorage))}>
          <Part label="ABOUT QUEN" />
        </ThemeStateContext.Provider>,
      ),
    );
    // Failed: the screen around it stays, and the part waits for the network.
    await vi.waitFor(() =>
      expect(listening).toHaveBeenCalledWith('online', expect.any(Function), { once: true }),
    );
    expect(container.textContent).toBe('');
    online = true;
    // The event clears the failed load before rendering again, so the loader is called a second
    // time.
    await act(async () => {
      globalThis.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('ABOUT QUEN')).toBeTruthy();
  });
});
