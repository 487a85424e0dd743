import { feedbackOpen, readRegistration, registrationDocument } from '../../model/Registration';
import { GOOGLESHEETDATA1_KEYS } from '../../model/sheetForms';
import { User } from '../../model/User';
import { followAttempt, formSteps } from '../data/followAttempt';
import { type FormAttempt, FormAttempts } from '../data/formAttempts';
import { Googlesheetdata1, type Googlesheetdata1Fields } from '../data/Googlesheetdata1';
import type { SheetClientOptions } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { sheetFailureText } from '../data/requestFailure';
import { readUserRecord } from '../data/userRecord';
import type { Platform } from '../platform/ports';
import { textFields } from '../platform/shapes';
import type { MessageOptions } from '../ui/messageBar';
import type { EventFeedbackInput } from '../ui/routes';
import { StateNotifier } from '../ui/StateNotifier';
import {
  type EventFeedbackFormSpec,
  type FeedbackStatus,
  ratingText,
  SCALE_ANSWERS,
} from './eventFeedbackForms';

/** What My events hands a feedback form. */
export type ShowMessage = (text: string, options?: MessageOptions) => void;

const SCALE_COUNT = 4;

type FeedbackAttempt = FormAttempt<Googlesheetdata1Fields>;

/** One event feedback form: four scale answers and a star rating, sent once per user and event. */
export class EventFeedbackState extends StateNotifier {
  status: FeedbackStatus = 'Submit';
  rating = 0.0;
  /** Per scale question, which of its three buttons is selected. */
  readonly selected: boolean[][] = Array.from({ length: SCALE_COUNT }, () => [false, false, false]);
  /** Per scale question, the label of the selected button. */
  readonly answers: (string | null)[] = Array.from({ length: SCALE_COUNT }, () => null);
  currentUser: User = User.fromJson({});
  private checked = false;
  private sending = false;
  private closed = false;
  private stopResend: () => void = () => {};
  private readonly attempts: FormAttempts<Googlesheetdata1Fields>;

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google' | 'connectivity' | 'server' | 'records'>,
    readonly form: EventFeedbackFormSpec,
    readonly input: EventFeedbackInput,
    private readonly endpoint: string,
    private readonly show: ShowMessage,
    private readonly sheetOptions: SheetClientOptions = {},
  ) {
    super();
    this.attempts = new FormAttempts(platform.records, 'feedback', textFields(GOOGLESHEETDATA1_KEYS));
  }

  get submitLabel(): string {
    return this.form.submitLabel(this.status);
  }

  /** Runs once when the form opens: who the user is and whether the feedback was given already. */
  async getcheck(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const uid = this.platform.google.currentUser?.id;
    if (!uid) return;
    let open: boolean;
    try {
      this.currentUser = await readUserRecord(this.platform.store, uid);
      const record = await this.platform.store.getDoc(registrationDoc(uid, this.input.eventId));
      const data = record.data();
      // No record: the form stays open.
      if (!data) return;
      open = feedbackOpen(readRegistration(data));
    } catch (error) {
      console.log(`Feedback check failed: ${String(error)}`);
      return;
    }
    const pending = await this.attempts.pending(uid, this.input.eventId);
    if (open) {
      this.status = 'Submit';
      // A tap the form was left or reloaded after: its row goes on.
      if (pending) void this.follow(pending, true);
    } else {
      if (pending) await this.attempts.end(pending);
      this.status = 'Submitted';
      this.show('Your Response has been recorded .');
    }
    this.notify();
  }

  /** A scale button pressed: it becomes the question's one selected answer. */
  select(question: number, button: number): void {
    this.selected[question] = SCALE_ANSWERS.map((_, i) => i === button);
    this.answers[question] = SCALE_ANSWERS[button];
    this.notify();
  }

  rate(value: number): void {
    this.rating = value;
    this.notify();
  }

  /** The submit button: refuses, or sends the form's attempt (the kept one, after a lost answer). */
  async submit(): Promise<void> {
    if (this.status === 'Submitted') {
      this.show('Your Response has already been recorded .');
      return;
    }
    if (this.answers.some((answer) => answer === null)) {
      this.show('Please fill all the fields', { red: true });
      return;
    }
    // One row per attempt: a second tap while one is on its way does nothing.
    if (this.sending) return;
    const uid = this.platform.google.currentUser?.id;
    if (!uid) return;
    this.sending = true;
    try {
      const offlineAtTap = (await this.platform.connectivity.check()) === 'none';
      const pending = await this.attempts.pending(uid, this.input.eventId);
      const attempt = pending ?? (await this.begin(uid));
      await this.follow(attempt, pending !== null, offlineAtTap);
    } catch (error) {
      // The form can be sent again.
      console.log(`Feedback not sent: ${String(error)}`);
      this.show(sheetFailureText(error));
    } finally {
      this.sending = false;
    }
  }

  /** Ends the tries of a kept attempt: the form was left. */
  close(): void {
    this.closed = true;
    this.stopResend();
  }

  private async begin(uid: string): Promise<FeedbackAttempt> {
    this.currentUser = await readUserRecord(this.platform.store, uid);
    const [feedback1, feedback2, feedback3, feedback4] = this.answers;
    const row = new Googlesheetdata1({
      eventname: this.input.eventName,
      eventtype: this.input.eventType,
      name: this.currentUser.username,
      email: this.currentUser.email,
      feedback1,
      feedback2,
      feedback3,
      rating: ratingText(this.rating),
      feedback4,
    });
    return this.attempts.begin({
      account: uid,
      subject: this.input.eventId,
      endpoint: this.endpoint,
      fields: row.fields,
    });
  }

  private async follow(attempt: FeedbackAttempt, resent: boolean, offlineAtTap?: boolean): Promise<void> {
    this.stopResend();
    this.stopResend = await followAttempt(
      attempt,
      formSteps({
        closed: () => this.closed,
        connectivity: this.platform.connectivity,
        show: this.show,
        sendingText: 'Fetching information Please wait ...',
        sheetOptions: this.sheetOptions,
        submit: (client, a, callback) => client.submitFeedBack(new Googlesheetdata1(a.fields), callback),
        settledAlready: (a) => this.settledAlready(a),
        answered: (a, status) => this.reply(a, status),
        end: (a) => this.attempts.end(a),
      }),
      { resent, offlineAtTap, reconnects: this.platform.server },
    );
  }

  /** Before a try that follows another: already answered here, or the record marked (from another device). */
  private async settledAlready(attempt: FeedbackAttempt): Promise<boolean> {
    if (attempt.answered) {
      await this.finish(attempt);
      this.recorded();
      return true;
    }
    const record = await this.platform.store.getDoc(registrationDoc(attempt.account, attempt.subject));
    if (!record.exists || feedbackOpen(readRegistration(record.data()))) return false;
    await this.attempts.end(attempt);
    this.recorded();
    return true;
  }

  /** The endpoint's answer. */
  async reply(attempt: FeedbackAttempt, status: string | null): Promise<void> {
    console.log(`Response: ${status}`);
    if (status !== 'SUCCESS') {
      await this.attempts.end(attempt);
      this.show('Error Occurred!');
      return;
    }
    // Kept as answered first: a reload before the mark is written still writes it.
    await this.finish(await this.attempts.markAnswered(attempt));
    this.recorded();
  }

  /** The row is in: the registration record gets its mark, queued on the device; then the attempt is done. */
  private async finish(attempt: FeedbackAttempt): Promise<void> {
    const marked = this.platform.store.updateDoc(
      registrationDoc(attempt.account, attempt.subject),
      registrationDocument({ feedbackFilled: true }),
      { idempotencyKey: attempt.id },
    );
    void marked
      .catch((error: unknown) => console.log(`Feedback mark not written: ${String(error)}`))
      .finally(() => this.attempts.end(attempt));
  }

  private recorded(): void {
    this.show('Feedback Recorded .');
    this.status = 'Submitted';
    this.notify();
  }
}
