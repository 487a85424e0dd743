import { userDoc } from '../data/refs';
import type { GoogleAccount, PhoneCredential, Platform } from '../platform/ports';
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

/** The phone verification: a code sent to "+91" and the number, checked on sign-in. */
export class OtpVerifyState extends StateNotifier {
  verificationId: string | null = null;
  readonly code = new TextController();
  private started = false;

  constructor(
    private readonly platform: Pick<Platform, 'phone' | 'store'>,
    readonly phoneNumber: string,
    readonly account: GoogleAccount,
    private readonly routes: OtpRoutes,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  /** Asks for the code; runs once, when the screen is created. */
  _onVerifyCode(): void {
    if (this.started) return;
    this.started = true;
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

  /** The back arrow: closes at once, then deletes the unverified user document. */
  backArrow(): void {
    this.routes.close();
    this.platform.store.deleteDoc(userDoc(this.account.id)).catch(() => {});
  }

  /** The system back action: the screen closes once the user document is gone. */
  async systemBack(): Promise<boolean> {
    await this.platform.store.deleteDoc(userDoc(this.account.id)).catch(() => {});
    return true;
  }

  private async signIn(credential: PhoneCredential, failure: string): Promise<void> {
    let result: Awaited<ReturnType<Platform['phone']['signInWithCredential']>>;
    try {
      result = await this.platform.phone.signInWithCredential(credential);
    } catch {
      this.toast(failure);
      return;
    }
    if (!result.user) {
      this.toast('Error validating OTP, try again');
      return;
    }
    console.log(result.user.phoneNumber);
    this.routes.blur();
    this.routes.openHome();
  }
}
