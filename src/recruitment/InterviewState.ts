import { sheetFor } from '../../model/Event';
import { GOOGLESHEETDATA_KEYS } from '../../model/sheetForms';
import { User } from '../../model/User';
import { followAttempt, formSteps } from '../data/followAttempt';
import { type FormAttempt, FormAttempts } from '../data/formAttempts';
import { Googlesheetdata, type GooglesheetdataFields } from '../data/Googlesheetdata';
import type { SheetClientOptions } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { sheetFailureText } from '../data/requestFailure';
import { readUserRecord } from '../data/userRecord';
import type { ShowMessage } from '../feedback/EventFeedbackState';
import { type DocumentSnapshot, type Platform, TrustedRefusal } from '../platform/ports';
import { resendUntilDone } from '../platform/resendUntilDone';
import { textFields } from '../platform/shapes';
import { StateNotifier } from '../ui/StateNotifier';
import { recruitmentMail } from './recruitmentMail';
import { POSTS, type PostKey } from './recruitmentPosts';

type Texts = 'pastExp' | 'githubId' | 'linkedinId';
type ApplicationAttempt = FormAttempt<GooglesheetdataFields>;

/** The spreadsheet form an application's row goes to: the interview's registration sheet. */
export const APPLICATION_SHEET = sheetFor('interview', 'registration');

/** The application form of an "interview" event: posts, three texts, one application per account. */
export class InterviewState extends StateNotifier {
  readonly ticks: Record<PostKey, boolean> = Object.fromEntries(POSTS.map((p) => [p.key, false])) as Record<
    PostKey,
    boolean
  >;
  pastExp = '';
  githubId = '';
  linkedinId = '';
  submitted = false;
  label: 'Submit' | 'Submitted' = 'Submit';
  currentUser: User = User.fromJson({});
  private opened = false;
  private sending = false;
  private closed = false;
  private stopResend: () => void = () => {};
  private stopRecording: () => void = () => {};
  private readonly attempts: FormAttempts<GooglesheetdataFields>;

  constructor(
    private readonly platform: Pick<
      Platform,
      'store' | 'google' | 'mail' | 'seats' | 'connectivity' | 'server' | 'records'
    >,
    readonly event: DocumentSnapshot,
    private readonly endpoint: string,
    private readonly show: ShowMessage,
    private readonly sheetOptions: SheetClientOptions = {},
  ) {
    super();
    this.attempts = new FormAttempts(platform.records, 'application', textFields(GOOGLESHEETDATA_KEYS));
  }

  /** On opening: an existing registration record means the application was sent before. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const uid = this.platform.google.currentUser?.id;
    if (!uid) return;
    try {
      const record = await this.platform.store.getDoc(registrationDoc(uid, this.event.id));
      const pending = await this.attempts.pending(uid, this.event.id);
      // A tap the form was left or reloaded after: it goes on (or, recorded already, is done).
      if (pending) void this.follow(pending, true);
      else if (record.exists) this.lock();
    } catch (error) {
      console.log(`Application check failed: ${String(error)}`);
    }
  }

  toggle(post: PostKey): void {
    // The object is changed in place, so the form learns of the tick only through notify.
    this.ticks[post] = !this.ticks[post];
    this.notify();
  }

  setText(field: Texts, text: string): void {
    this[field] = text;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.submitted) {
      this.show('You have already submitted your response.');
      return;
    }
    if (!POSTS.some((p) => this.ticks[p.key])) {
      this.show('Atleast one post must be selected to continue');
      return;
    }
    if (this.pastExp === '') {
      this.show('Please enter your details about past experiences');
      return;
    }
    // One application per attempt: a second tap while one is on its way does nothing.
    if (this.sending) return;
    const uid = this.platform.google.currentUser?.id;
    if (!uid) return;
    this.sending = true;
    try {
      const offlineAtTap = (await this.platform.connectivity.check()) === 'none';
      const pending = await this.attempts.pending(uid, this.event.id);
      const attempt = pending ?? (await this.begin(uid));
      await this.follow(attempt, pending !== null, offlineAtTap);
    } catch (error) {
      // Nothing was recorded; the form stays open for another try.
      console.log(`Application not sent: ${String(error)}`);
      this.show(sheetFailureText(error));
    } finally {
      this.sending = false;
    }
  }

  /** Ends the tries of a kept attempt: the form was left. */
  close(): void {
    this.closed = true;
    this.stopResend();
    this.stopRecording();
  }

  private async begin(uid: string): Promise<ApplicationAttempt> {
    this.currentUser = await readUserRecord(this.platform.store, uid);
    const user = this.currentUser;
    const tick = (post: PostKey) => String(this.ticks[post]);
    const row = new Googlesheetdata({
      eventname: 'interview',
      name: user.username,
      email: user.email,
      rollno: user.rollNumber,
      phoneno: user.mobileNumber,
      section: user.section,
      member: 'false',
      organizing: tick('organizing'),
      android: tick('android'),
      promotions: tick('promotions'),
      ui: tick('ui'),
      media: tick('media'),
      web: tick('web'),
      content: tick('content'),
      graphic: tick('graphic'),
      pastexp: this.pastExp,
      githubid: this.githubId,
      linkedinid: this.linkedinId,
    });
    return this.attempts.begin({
      account: uid,
      subject: this.event.id,
      endpoint: this.endpoint,
      fields: row.fields,
    });
  }

  private async follow(attempt: ApplicationAttempt, resent: boolean, offlineAtTap?: boolean): Promise<void> {
    this.stopResend();
    this.stopResend = await followAttempt(
      attempt,
      formSteps({
        closed: () => this.closed,
        connectivity: this.platform.connectivity,
        show: this.show,
        sendingText: 'Please wait ...',
        sheetOptions: this.sheetOptions,
        submit: (client, a, callback) => client.submitForm(new Googlesheetdata(a.fields), callback),
        settledAlready: (a) => this.settledAlready(a),
        answered: (a, status) => this.reply(a, status),
        end: (a) => this.attempts.end(a),
      }),
      { resent, offlineAtTap, reconnects: this.platform.server },
    );
  }

  /** Before a try that follows another: answered here already, or recorded from another device. */
  private async settledAlready(attempt: ApplicationAttempt): Promise<boolean> {
    if (attempt.answered) {
      await this.finish(attempt);
      return true;
    }
    const record = await this.platform.store.getDoc(registrationDoc(attempt.account, attempt.subject));
    if (!record.exists) return false;
    await this.attempts.end(attempt);
    this.lock();
    return true;
  }

  /** The endpoint's answer. */
  async reply(attempt: ApplicationAttempt, status: string | null): Promise<void> {
    console.log(`Response: ${status}`);
    if (status !== 'SUCCESS') {
      await this.attempts.end(attempt);
      this.show('Error Occurred!');
      return;
    }
    // Kept as answered first: a reload before the record and the mail are queued still sends them.
    await this.finish(await this.attempts.markAnswered(attempt));
  }

  /** The row is in: the mail under the attempt's key and the record, queued on the device; then the attempt is done. */
  private async finish(attempt: ApplicationAttempt): Promise<void> {
    const user = await readUserRecord(this.platform.store, attempt.account).catch(() => this.currentUser);
    const mailed = this.sendMail(user, attempt.id);
    const recorded = this.recordApplication(attempt);
    void Promise.all([mailed, recorded]).finally(() => this.attempts.end(attempt));
    this.show('Submitted.');
    this.lock();
  }

  /**
   * The application's record, written by trusted code through the register
   * port; tried again while the form is open until it is written or refused.
   * Left unwritten, the attempt stays answered and the next opening goes on.
   */
  private recordApplication(attempt: ApplicationAttempt): Promise<void> {
    return new Promise((resolve) => {
      this.stopRecording();
      this.stopRecording = resendUntilDone(
        async () => {
          try {
            await this.platform.seats.apply(attempt.subject);
          } catch (error) {
            if (!(error instanceof TrustedRefusal)) throw error;
            console.log(`Application record refused: ${error.message}`);
          }
          resolve();
          return true;
        },
        { reconnects: this.platform.server },
      );
    });
  }

  /** The confirmation mail to the applicant, kept on the device until the relay has it; a failure is only logged. */
  async sendMail(user: User, idempotencyKey: string): Promise<void> {
    try {
      const report = await this.platform.mail.send({
        ...recruitmentMail(user, this.event.data() ?? {}),
        idempotencyKey,
      });
      if (report.sent) {
        console.log(`Message sent: ${report.report ?? ''}`);
      } else {
        console.log('Message not sent.');
        for (const problem of report.problems) console.log(`Problem: ${problem}`);
      }
    } catch (error) {
      console.log(`Message not sent. ${String(error)}`);
    }
  }

  private lock(): void {
    // Nothing sets this back, so a locked state stays locked for its lifetime.
    this.submitted = true;
    this.label = 'Submitted';
    this.notify();
  }
}
