// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebPrefs } from '../platform/web/WebPrefs';
import { DarkThemeProvider } from './DarkThemeProvider';
import { type MessageBar, MessageBarHost, useMessageBarControl } from './messageBar';
import { ThemeStateContext } from './ThemeContext';

/**
 * Drives the message bar through the handle a screen would get. Probe, rendered inside
 * MessageBarHost, stores that handle in captured on each render, and setup gives it back through
 * bar(). The tests call show and hide inside act and read the element with the status role, so
 * text() is null while there is none.
 */
let captured: MessageBar | null = null;

function Probe() {
  captured = useMessageBarControl();
  return null;
}

function setup() {
  // The bar draws in the app's theme, which follows the theme state.
  render(
    <ThemeStateContext.Provider value={new DarkThemeProvider(new WebPrefs(localStorage))}>
      <MessageBarHost>
        <Probe />
      </MessageBarHost>
    </ThemeStateContext.Provider>,
  );
  const text = () => screen.queryByRole('status')?.textContent ?? null;
  return { bar: () => captured as MessageBar, text };
}

afterEach(cleanup);

describe('message bar', () => {
  it('replaces the message shown by a new one', async () => {
    const { bar, text } = setup();
    act(() => bar().show('one'));
    act(() => bar().show('two'));
    // The bar's code may still be on its way at the first message.
    await waitFor(() => expect(text()).toBe('two'));
  });

  it('after a hide, shows the messages that follow one after another', async () => {
    const { bar, text } = setup();
    act(() => bar().show('Please Wait', { spinner: true }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // All four calls run while the first message is leaving. The first hide marks it so, both
    // later messages go to the queue, and the second hide changes nothing because a message is
    // already on its way out. That leaves 'not registered' and then 'Please Wait again' waiting.
    act(() => {
      bar().hide();
      bar().show('not registered');
      bar().hide();
      bar().show('Please Wait again');
    });
    await waitFor(() => expect(text()).toBe('not registered'));
    act(() => bar().hide());
    await waitFor(() => expect(text()).toBe('Please Wait again'));
  });

  it('hides for good when nothing follows', async () => {
    const { bar, text } = setup();
    act(() => bar().show('Please Wait'));
    act(() => bar().hide());
    await waitFor(() => expect(text()).toBeNull());
  });
});
