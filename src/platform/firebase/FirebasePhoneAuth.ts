// Phone verification on Firebase Authentication. The proven number is linked
// to the signed-in Google user instead of signing in as a new user, so the
// store's rules keep seeing the same person.
import {
  type ApplicationVerifier,
  type Auth,
  linkWithCredential,
  PhoneAuthProvider,
  RecaptchaVerifier,
  updatePhoneNumber,
} from 'firebase/auth';
import type { PhoneAuth, PhoneCredential, PhoneVerificationHandlers } from '../ports';

/** Makes the reCAPTCHA check for one verification, and removes it afterwards. */
export type VerifierFactory = () => { verifier: ApplicationVerifier; dispose: () => void };

function invisibleRecaptcha(auth: Auth): VerifierFactory {
  return () => {
    const box = document.createElement('div');
    box.style.display = 'none';
    document.body.append(box);
    const verifier = new RecaptchaVerifier(auth, box, { size: 'invisible' });
    return {
      verifier,
      dispose: () => {
        verifier.clear();
        box.remove();
      },
    };
  };
}

export class FirebasePhoneAuth implements PhoneAuth {
  private readonly makeVerifier: VerifierFactory;

  constructor(
    private readonly auth: Auth,
    makeVerifier?: VerifierFactory,
  ) {
    this.makeVerifier = makeVerifier ?? invisibleRecaptcha(auth);
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    let check: ReturnType<VerifierFactory> | null = null;
    try {
      check = this.makeVerifier();
      const verificationId = await new PhoneAuthProvider(this.auth).verifyPhoneNumber(
        phoneNumber,
        check.verifier,
      );
      handlers.codeSent(verificationId);
      // A browser never reads the text message itself, so verificationCompleted
      // never fires here; the time-out still tells the screen which id stays in use.
      setTimeout(() => handlers.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000);
    } catch (e) {
      handlers.verificationFailed({ message: e instanceof Error ? e.message : String(e) });
    } finally {
      check?.dispose();
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<{ user: { phoneNumber: string } | null }> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Sign in with Google before proving a phone number.');
    const proof = PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
    let phoneNumber: string | null;
    if (user.providerData.some((info) => info.providerId === PhoneAuthProvider.PROVIDER_ID)) {
      // A number proven before (a repeated sign-up): replace it rather than link a second one.
      await updatePhoneNumber(user, proof);
      phoneNumber = user.phoneNumber;
    } else {
      phoneNumber = (await linkWithCredential(user, proof)).user.phoneNumber;
    }
    return { user: phoneNumber ? { phoneNumber } : null };
  }
}
