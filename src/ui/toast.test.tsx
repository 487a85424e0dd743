// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { TOAST_MS, Toasts } from './Toasts';
import { ToastHost, useToast } from './toast';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the log and records its calls, which the first test reads to see that showing a toast
  // also logs its text.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Two of the tests install fake timers; without this the frozen clock would carry over into the
  // next test.
  vi.useRealTimers();
});

/**
 * A hook can run only while a component renders, so the tests reach `useToast` through this
 * button.
 */
function ToastButton({ text }: { text: string }) {
  const show = useToast();
  return (
    <button type="button" onClick={() => show(text)}>
      Toast
    </button>
  );
}

/** A screen that shows a toast, and the host that draws the run's toasts. */
const app = (text: string) => (
  <>
    <ToastButton text={text} />
    <ToastHost />
  </>
);

describe('toasts', () => {
  it('belong to their run: two apps on one page never show each other’s', () => {
    // Both apps share one document, so queries are bound to each container; a page-wide search for
    // the button would match two.
    const first = within(renderWithPlatform(app('Invalid OTP')).container);
    const second = within(renderWithPlatform(app('Try again in sometime')).container);
    fireEvent.click(first.getByRole('button', { name: 'Toast' }));
    expect(first.getByRole('alert').textContent).toBe('Invalid OTP');
    expect(second.queryByRole('alert')).toBeNull();
    fireEvent.click(second.getByRole('button', { name: 'Toast' }));
    expect(first.getByRole('alert').textContent).toBe('Invalid OTP');
    expect(second.getByRole('alert').textContent).toBe('Try again in sometime');
    expect(log.mock.calls).toEqual([['Invalid OTP'], ['Try again in sometime']]);
  });

  it('leave the screen once their time is up', () => {
    // Comes before the click, so that the toast's timeout is set on the fake clock.
    vi.useFakeTimers();
    const page = within(renderWithPlatform(app('Invalid OTP')).container);
    fireEvent.click(page.getByRole('button', { name: 'Toast' }));
    // One millisecond short of the limit the toast must still stand; the single one added below
    // reaches it exactly.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(page.getByRole('alert').textContent).toBe('Invalid OTP');
    act(() => vi.advanceTimersByTime(1));
    expect(page.queryByRole('alert')).toBeNull();
  });

  it('give way to a newer one, whose time the older one’s end does not cut short', () => {
    vi.useFakeTimers();
    const toasts = new Toasts(1000);
    toasts.show('first');
    vi.advanceTimersByTime(600);
    toasts.show('second');
    expect(toasts.current?.text).toBe('second');
    // The clock is now at 1200: past 1000, where the first toast's time ended, but short of 1600,
    // where the second's ends (600 + 1000).
    vi.advanceTimersByTime(600);
    expect(toasts.current?.text).toBe('second');
    // Reaches 1600, the second toast's full time.
    vi.advanceTimersByTime(400);
    expect(toasts.current).toBeNull();
  });
});
