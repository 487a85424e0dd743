import type { User } from '../../model/User';
import { userDoc } from '../data/refs';
import {
  type GoogleAccount,
  type PhoneCredential,
  type Platform,
  VerificationEndedError,
} from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';
import { TextController } from './TextController';

export interface OtpRoutes {
  /** The events home in place of every screen. */
  openHome(): void;
  /** Closes the verification, back to the form. */
  close(): void;
  /** Takes the keyboard focus away. */
  blur(): void;
}

export const SAVE_FAILED = 'Your details could not be saved. Try again';

/**
 * The phone verification: a code sent to "+91" and the number, checked on
 * sign-in. Only a verified number writes the user document the form made, so
 * an unverified sign-up never counts.
 */
export class OtpVerifyState extends StateNotifier {
  verificationId: string | null = null;
  readonly code = new TextController();
  /** The verification has ended (too many wrong codes, or run out): only a new code helps. */
  ended = false;
  private verified = false;
  private checking = false;
  private started = false;

  constructor(
    private readonly platform: Pick<Platform, 'phone' | 'store'>,
    readonly phoneNumber: string,
    readonly account: GoogleAccount,
    /** The user document to write once the number is proven. */
    private readonly user: User,
    private readonly routes: OtpRoutes,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  /** Asks for the code; runs once, when the screen is created. */
  _onVerifyCode(): void {
    if (this.started) return;
    this.started = true;
    this.requestCode();
  }

  /** "Resend code": a new verification in place of the one that ended. */
  resendCode(): void {
    this.ended = false;
    this.verificationId = null;
    this.code.text = '';
    this.notify();
    this.requestCode();
  }

  private requestCode(): void {
    const keep = (verificationId: string) => {
      this.verificationId = verificationId;
      this.notify();
    };
    void this.platform.phone.verifyPhoneNumber(`+91${this.phoneNumber}`, 60, {
      verificationCompleted: (credential) => void this.signIn(credential, 'Try again in sometime'),
      verificationFailed: (error) => {
        this.toast(error.message);
        this.notify();
      },
      codeSent: (verificationId) => keep(verificationId),
      codeAutoRetrievalTimeout: (verificationId) => keep(verificationId),
    });
  }

  /** The done key or "Continue". */
  submit(): void {
    if (this.verified) {
      void this.saveAndOpenHome();
      return;
    }
    // A code typed before any verification id came cannot be checked.
    if (this.code.text.length !== 6 || this.verificationId === null) {
      this.toast('Invalid OTP');
      return;
    }
    void this._onFormSubmitted(this.verificationId);
  }

  async _onFormSubmitted(verificationId: string): Promise<void> {
    await this.signIn(this.platform.phone.credential(verificationId, this.code.text), 'Something went wrong');
  }

  /** The back arrow: back to the form, nothing written. */
  backArrow(): void {
    this.routes.close();
  }

  private async signIn(credential: PhoneCredential, failure: string): Promise<void> {
    // One check at a time: a second tap would spend the code the first one proves.
    if (this.checking) return;
    this.checking = true;
    try {
      await this.check(credential, failure);
    } finally {
      this.checking = false;
    }
  }

  private async check(credential: PhoneCredential, failure: string): Promise<void> {
    let result: Awaited<ReturnType<Platform['phone']['signInWithCredential']>>;
    try {
      result = await this.platform.phone.signInWithCredential(credential);
    } catch (error) {
      this.toast(failure);
      if (error instanceof VerificationEndedError) {
        this.ended = true;
        this.notify();
      }
      return;
    }
    if (!result.user) {
      this.toast('Error validating OTP, try again');
      return;
    }
    console.log(result.user.phoneNumber);
    this.verified = true;
    await this.saveAndOpenHome();
  }

  private async saveAndOpenHome(): Promise<void> {
    try {
      await this.platform.store.setDoc(userDoc(this.account.id), this.user.toJson());
    } catch (error) {
      console.log(`User document not written: ${String(error)}`);
      this.toast(SAVE_FAILED);
      return;
    }
    this.routes.blur();
    this.routes.openHome();
  }
}
