/*
 * Holds the data of the sign-up form and decides whether it may go on to phone verification. The
 * name and e-mail start from the Google account and the other texts start out empty. signUp checks
 * in a fixed order, shows one message for the first failure and stops there. When all checks pass
 * it builds the User and hands it to the openVerification callback, leaving the writing to that
 * later step.
 */
import { User } from '../../model/User';
import type { GoogleAccount } from '../platform/ports';
import type { MessageBar } from '../ui/messageBar';
import { StateNotifier } from '../ui/StateNotifier';
import { TextController } from './TextController';

export const VANTOR_UNIVERSITY = 'Vantor University';

export type StudentChoice = 'yes' | 'no';

/** The sign-up form: six texts, the student choice, and the user document the verification writes. */
export class EmailSignInState extends StateNotifier {
  readonly name: TextController;
  readonly email: TextController;
  readonly phoneNumber = new TextController();
  readonly rollNumber = new TextController();
  readonly section = new TextController();
  readonly university = new TextController();
  studentChoice: StudentChoice | null = null;
  phoneFocused = false;

  constructor(
    private readonly bar: Pick<MessageBar, 'show'>,
    readonly account: GoogleAccount,
    readonly member: boolean,
    /** Opens the phone verification above the form, with the user document to write once verified. */
    private readonly openVerification: (phoneNumber: string, account: GoogleAccount, user: User) => void,
  ) {
    super();
    this.name = new TextController(account.displayName ?? '');
    this.email = new TextController(account.email);
  }

  /** "Yes" fills in the university and locks it; "No" empties it for typing. */
  choose(choice: StudentChoice): void {
    this.studentChoice = choice;
    // Both choices overwrite the text, so a university typed before choosing "No" is lost too.
    this.university.text = choice === 'yes' ? VANTOR_UNIVERSITY : '';
    this.notify();
  }

  get universityEnabled(): boolean {
    // null counts as enabled, so the field can be typed in before any choice is made.
    return this.studentChoice !== 'yes';
  }

  setPhoneFocused(focused: boolean): void {
    // Repeated focus events with the same value cause no notification and so no needless render.
    if (this.phoneFocused === focused) return;
    this.phoneFocused = focused;
    this.notify();
  }

  signUp(): void {
    const texts = [this.name, this.email, this.phoneNumber, this.rollNumber, this.section, this.university];
    // The choice is tested separately because all six texts can be filled in while it is still
    // null.
    if (texts.some((t) => t.text === '') || this.studentChoice === null) {
      this.bar.show('Please fill all the fields', { red: true });
      return;
    }
    if (this.phoneNumber.text.trim().length !== 10) {
      this.bar.show('Mobile Number must be of 10 digits');
      return;
    }
    // A roll number of three spaces passes the === '' test above and is caught here by the trim.
    if (this.rollNumber.text.trim() === '') {
      this.bar.show('Roll Number must not be empty');
      return;
    }
    const { account } = this;
    // The id, e-mail and photo come from the account rather than the form, so they stay those of
    // the signed-in Google user.
    const user = new User(
      account.id,
      this.name.text,
      account.email,
      account.photoUrl,
      this.phoneNumber.text,
      this.rollNumber.text,
      this.section.text,
      this.member,
      this.university.text,
    );
    this.openVerification(this.phoneNumber.text, account, user);
  }
}
