// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type MessageBar, MessageBarHost, useMessageBarControl } from './messageBar';

let captured: MessageBar | null = null;

/**
 * Hands the bar's controls out of the React tree on each render, so that a test can call them from
 * outside a component.
 */
function Probe() {
  captured = useMessageBarControl();
  return null;
}

function setup() {
  render(
    <MessageBarHost>
      <Probe />
    </MessageBarHost>,
  );
  // Gives null when no bar is drawn, which tells a hidden bar from one with empty text.
  const text = () => screen.queryByRole('status')?.textContent ?? null;
  return { bar: () => captured as MessageBar, text };
}

afterEach(cleanup);

describe('message bar', () => {
  it('replaces the message shown by a new one', async () => {
    const { bar, text } = setup();
    act(() => bar().show('one'));
    act(() => bar().show('two'));
    expect(text()).toBe('two');
  });

  it('after a hide, shows the messages that follow one after another', async () => {
    const { bar, text } = setup();
    act(() => bar().show('Please Wait', { spinner: true }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The first hide marks the bar as leaving, so both messages queue up. The second hide changes
    // nothing, because the bar is already leaving, and so does not drop 'not registered'.
    act(() => {
      bar().hide();
      bar().show('not registered');
      bar().hide();
      bar().show('Please Wait again');
    });
    // The next message appears only once the old bar has exited, by its transition or the 400 ms
    // timer, hence the wait.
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
