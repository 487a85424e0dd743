import type { MessageBar } from '../ui/messageBar';

export const CHECK_CONNECTION = 'Check your internet connection';

/** "Please Wait" with a small spinner, for the given time. */
export function showWaiting(bar: MessageBar, durationMs: number): void {
  bar.show('Please Wait', { spinner: true, durationMs });
}
