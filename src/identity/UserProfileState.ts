/*
 * Loads the signed-in account's record into text controllers and writes the edited ones back.
 * `getUser()` must succeed first: it fills the controllers, clears `loading` and notifies the
 * listeners. `update()` then checks the controllers in a fixed order, sends five of them to the
 * store and reports through the bar whether the change was committed, queued or refused.
 */
import { User, userDocument } from '../../model/User';
import { userDoc } from '../data/refs';
import { QUEUED_TEXT } from '../data/requestFailure';
import type { Platform } from '../platform/ports';
import { settleWithin } from '../platform/settleWithin';
import type { MessageBar } from '../ui/messageBar';
import { StateNotifier } from '../ui/StateNotifier';
import { VANTOR_UNIVERSITY } from './EmailSignInState';
import { TextController } from './TextController';

/** The profile: the stored record, five of whose fields may change. */
export class UserProfileState extends StateNotifier {
  loading = true;
  member = false;
  /**
   * The record as loaded. Edits live in the controllers, and `update()` does not change this
   * object.
   */
  user: User | null = null;
  readonly photoUrl = new TextController();
  readonly email = new TextController();
  readonly name = new TextController();
  readonly phoneNumber = new TextController();
  readonly section = new TextController();
  readonly rollNumber = new TextController();
  readonly university = new TextController();

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google'>,
    private readonly bar: Pick<MessageBar, 'show'>,
    /** How long the message waits to tell a change the server took from one kept on the phone. */
    private readonly graceMs = 1500,
  ) {
    super();
  }

  async getUser(): Promise<void> {
    const account = this.platform.google.currentUser;
    if (!account) throw new Error('No signed-in account');
    const snap = await this.platform.store.getDoc(userDoc(account.id));
    const data = snap.data();
    if (!data) throw new Error(`${snap.path} does not exist`);
    const user = User.fromJson(data);
    this.user = user;
    // A controller holds text, so a missing value becomes ''. For the six fields checked by
    // `update()`, that means the user must fill the gap before saving; the photo is not among
    // them.
    this.photoUrl.text = user.photoUrl ?? '';
    this.email.text = user.email ?? '';
    this.name.text = user.username ?? '';
    this.phoneNumber.text = user.mobileNumber ?? '';
    this.section.text = user.section ?? '';
    this.rollNumber.text = user.rollNumber ?? '';
    this.university.text = user.university ?? '';
    // Only a stored `true` counts, so a record without the field shows no badge.
    this.member = user.member === true;
    // Cleared after the controllers are filled, so a listener that sees `loading` false also finds
    // the loaded texts.
    this.loading = false;
    this.notify();
  }

  get universityReadOnly(): boolean {
    return this.university.text === VANTOR_UNIVERSITY;
  }

  async update(): Promise<void> {
    const rows = [this.name, this.email, this.phoneNumber, this.rollNumber, this.section, this.university];
    // The first failed check decides the message, and nothing is written. This one matches only
    // '', so a phone of three spaces passes here and is stopped by the trimmed length below.
    if (rows.some((t) => t.text === '')) {
      this.bar.show('Please fill all the fields', { red: true });
      return;
    }
    if (this.phoneNumber.text.trim().length !== 10) {
      this.bar.show('Mobile Number must be of 10 digits');
      return;
    }
    // The length rule applies to Vantor students alone: '7' is refused for them but accepted with
    // 'Other College'.
    if (this.university.text === VANTOR_UNIVERSITY && this.rollNumber.text.trim().length !== 10) {
      this.bar.show('Roll Number must be of 10 digits');
      return;
    }
    const account = this.platform.google.currentUser;
    if (!account) return;
    // Not awaited here, because the pending promise itself is handed to `settleWithin`. Email,
    // photo and member flag are left out, so the stored values stay as they are.
    const written = this.platform.store.updateDoc(
      userDoc(account.id),
      userDocument({
        university: this.university.text,
        rollNumber: this.rollNumber.text,
        mobileNumber: this.phoneNumber.text,
        section: this.section.text,
        username: this.name.text,
      }),
    );
    // A separate handler on the same promise, so a refusal is logged even when it arrives after
    // the grace time has passed.
    written.catch((error: unknown) => console.log(`Profile not updated: ${String(error)}`));
    // Done only once the server has it; a change waiting on the device says so.
    const standing = await settleWithin(written, this.graceMs);
    this.bar.show(
      standing === 'committed' ? 'Profile Updated!' : standing === 'queued' ? QUEUED_TEXT : 'Error Occurred!',
    );
  }
}
