import { sheetFor } from '../../model/Event';
import { newApplication, registrationDocument } from '../../model/Registration';
import { User } from '../../model/User';
import { Googlesheetdata } from '../data/Googlesheetdata';
import { Googlesheetpostrequest, type SheetClientOptions } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { OFFLINE_TEXT, sheetFailureText } from '../data/requestFailure';
import { readUserRecord } from '../data/userRecord';
import type { ShowMessage } from '../feedback/EventFeedbackState';
import { newKey } from '../platform/newKey';
import type { DocumentSnapshot, Platform } from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';
import { recruitmentMail } from './recruitmentMail';
import { POSTS, type PostKey } from './recruitmentPosts';

type Texts = 'pastExp' | 'githubId' | 'linkedinId';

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

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google' | 'mail' | 'connectivity'>,
    readonly event: DocumentSnapshot,
    private readonly endpoint: string,
    private readonly show: ShowMessage,
    private readonly sheetOptions: SheetClientOptions = {},
  ) {
    super();
  }

  /** On opening: an existing registration record means the application was sent before. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const uid = this.platform.google.currentUser?.id;
    if (!uid) return;
    try {
      const record = await this.platform.store.getDoc(registrationDoc(uid, this.event.id));
      if (record.exists) this.lock();
    } catch (error) {
      console.log(`Application check failed: ${String(error)}`);
    }
  }

  toggle(post: PostKey): void {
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
      if ((await this.platform.connectivity.check()) === 'none') return this.show(OFFLINE_TEXT);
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
      this.show('Please wait ...', { spinner: true });
      const client = new Googlesheetpostrequest(this.sheetOptions);
      client.url = this.endpoint;
      await client.submitForm(row, (status) => this.reply(uid, status));
    } catch (error) {
      // Nothing was recorded; the form stays open for another try.
      console.log(`Application not sent: ${String(error)}`);
      this.show(sheetFailureText(error));
    } finally {
      this.sending = false;
    }
  }

  /** The endpoint's answer. */
  reply(uid: string, status: string | null): void {
    console.log(`Response: ${status}`);
    if (status !== 'SUCCESS') {
      this.show('Error Occurred!');
      return;
    }
    void this.sendMail(this.currentUser);
    this.platform.store
      .setDoc(registrationDoc(uid, this.event.id), registrationDocument(newApplication()))
      .catch((error: unknown) => console.log(`Application record not written: ${String(error)}`));
    this.show('Submitted.');
    this.lock();
  }

  /** The confirmation mail to the applicant, kept on the device until the relay has it; a failure is only logged. */
  async sendMail(user: User): Promise<void> {
    try {
      const report = await this.platform.mail.send({
        ...recruitmentMail(user, this.event.data() ?? {}),
        idempotencyKey: newKey(),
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
    this.submitted = true;
    this.label = 'Submitted';
    this.notify();
  }
}
