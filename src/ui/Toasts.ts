import { StateNotifier } from './StateNotifier';

/** How long a toast stays. */
export const TOAST_MS = 3500;

export interface Toast {
  readonly text: string;
}

/** A run's toasts: one at a time, each for a while; a newer one takes the place of the one shown. */
export class Toasts extends StateNotifier {
  current: Toast | null = null;

  constructor(private readonly durationMs = TOAST_MS) {
    super();
  }

  /** Shows a long toast; also writes it to the log. */
  readonly show = (text: string): void => {
    console.log(text);
    const toast = { text };
    this.set(toast);
    setTimeout(() => {
      if (this.current === toast) this.set(null);
    }, this.durationMs);
  };

  private set(toast: Toast | null): void {
    this.current = toast;
    this.notify();
  }
}
