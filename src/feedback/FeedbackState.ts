import type { Platform } from '../platform/ports';
import { Real } from '../platform/ports';
import { settleWithin } from '../platform/settleWithin';
import { StateNotifier } from '../ui/StateNotifier';
import type { ShowMessage } from './EventFeedbackState';

/** How long the thank-you screen waits for the server's word before trusting the device's queue. */
export const COMMIT_GRACE_MS = 1500;

export const feedbackDoc = (id: string) => `feedback/${id}`;

/** The app feedback form: three ratings and a suggestion, one document per account. */
export class FeedbackState extends StateNotifier {
  rating1 = 0.0;
  rating2 = 0.0;
  rating3 = 0.0;
  suggestion = '';
  private sending = false;

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google'>,
    private readonly show: ShowMessage,
    private readonly graceMs = COMMIT_GRACE_MS,
  ) {
    super();
  }

  setRating(block: 1 | 2 | 3, value: number): void {
    if (block === 1) this.rating1 = value;
    else if (block === 2) this.rating2 = value;
    else this.rating3 = value;
    this.notify();
  }

  setSuggestion(text: string): void {
    this.suggestion = text;
    this.notify();
  }

  /**
   * Writes the feedback document, replacing an earlier one. True once it is
   * safe (committed, or queued on the device and retried from there); false
   * when the write was refused at once, so the form keeps what was typed.
   */
  async sendFeedback(): Promise<boolean> {
    const account = this.platform.google.currentUser;
    if (!account || this.sending) return false;
    this.sending = true;
    try {
      const write = this.startWrite(account.id, account.email);
      write.catch((error: unknown) => console.log(`Feedback not stored: ${String(error)}`));
      if ((await settleWithin(write, this.graceMs)) === 'refused') {
        this.show('Error Occurred!');
        return false;
      }
      return true;
    } finally {
      this.sending = false;
    }
  }

  private startWrite(id: string, email: string): Promise<void> {
    try {
      return this.platform.store.setDoc(feedbackDoc(id), {
        rating1: new Real(this.rating1),
        rating2: new Real(this.rating2),
        rating3: new Real(this.rating3),
        email,
        userFeedback: this.suggestion,
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
