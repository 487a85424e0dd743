import { feedbackOpen, readRegistration, registrationDocument } from '../../model/Registration';
import { User } from '../../model/User';
import { Googlesheetdata1 } from '../data/Googlesheetdata1';
import { Googlesheetpostrequest, type SheetClientOptions } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { OFFLINE_TEXT, sheetFailureText } from '../data/requestFailure';
import { readUserRecord } from '../data/userRecord';
import type { Platform } from '../platform/ports';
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

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google' | 'connectivity'>,
    readonly form: EventFeedbackFormSpec,
    readonly input: EventFeedbackInput,
    private readonly endpoint: string,
    private readonly show: ShowMessage,
    private readonly sheetOptions: SheetClientOptions = {},
  ) {
    super();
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
    if (open) {
      this.status = 'Submit';
    } else {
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

  /** The submit button: refuses, or sends the row and hands the reply to `reply`. */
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
      if ((await this.platform.connectivity.check()) === 'none') return this.show(OFFLINE_TEXT);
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
      this.show('Fetching information Please wait ...', { spinner: true });
      const client = new Googlesheetpostrequest(this.sheetOptions);
      client.url = this.endpoint;
      await client.submitFeedBack(row, (status) => this.reply(uid, status));
    } catch (error) {
      // The form can be sent again.
      console.log(`Feedback not sent: ${String(error)}`);
      this.show(sheetFailureText(error));
    } finally {
      this.sending = false;
    }
  }

  /** The endpoint's answer. */
  reply(uid: string, status: string | null): void {
    console.log(`Response: ${status}`);
    if (status === 'SUCCESS') {
      this.platform.store
        .updateDoc(registrationDoc(uid, this.input.eventId), registrationDocument({ feedbackFilled: true }))
        .catch((error: unknown) => console.log(`Feedback mark not written: ${String(error)}`));
      this.show('Feedback Recorded .');
      this.status = 'Submitted';
      this.notify();
    } else {
      this.show('Error Occurred!');
    }
  }
}
