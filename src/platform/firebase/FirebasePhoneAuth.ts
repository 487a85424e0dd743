// Phone verification on Firebase Authentication. The proven number is linked
// to the signed-in Google user instead of signing in as a new user, so the
// store's rules keep seeing the same person.
import {
  type ApplicationVerifier,
  type Auth,
  linkWithCredential,
  type PhoneAuthCredential,
  PhoneAuthProvider,
  RecaptchaVerifier,
  type User,
  updatePhoneNumber,
} from 'firebase/auth';
import {
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  VerificationEndedError,
} from '../ports';

/** Makes the reCAPTCHA check for one verification, and removes it afterwards. */
export type VerifierFactory = () => { verifier: ApplicationVerifier; dispose: () => void };

/** Firebase's phone steps; a test hands in its own. */
export interface PhoneFlows {
  proof(verificationId: string, smsCode: string): PhoneAuthCredential;
  verify(auth: Auth, phoneNumber: string, verifier: ApplicationVerifier): Promise<string>;
  link(user: User, credential: PhoneAuthCredential): Promise<{ user: { phoneNumber: string | null } }>;
  update(user: User, credential: PhoneAuthCredential): Promise<void>;
}

const firebaseFlows: PhoneFlows = {
  proof: (verificationId, smsCode) => PhoneAuthProvider.credential(verificationId, smsCode),
  verify: (auth, phoneNumber, verifier) =>
    new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier),
  link: linkWithCredential,
  update: updatePhoneNumber,
};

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

export interface FirebasePhoneAuthOptions {
  readonly makeVerifier?: VerifierFactory;
  readonly flows?: PhoneFlows;
}

/** Firebase's codes for a verification that only a new code can follow. */
const ENDED = new Set(['auth/code-expired', 'auth/session-expired', 'auth/invalid-verification-id']);

export class FirebasePhoneAuth implements PhoneAuth {
  private readonly makeVerifier: VerifierFactory;
  private readonly flows: PhoneFlows;

  constructor(
    private readonly auth: Auth,
    options: FirebasePhoneAuthOptions = {},
  ) {
    this.makeVerifier = options.makeVerifier ?? invisibleRecaptcha(auth);
    this.flows = options.flows ?? firebaseFlows;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    let check: ReturnType<VerifierFactory> | null = null;
    try {
      check = this.makeVerifier();
      const verificationId = await this.flows.verify(this.auth, phoneNumber, check.verifier);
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
    const proof = this.flows.proof(credential.verificationId, credential.smsCode);
    let phoneNumber: string | null;
    try {
      if (user.providerData.some((info) => info.providerId === 'phone')) {
        // A number proven before (a repeated sign-up): replace it rather than link a second one.
        await this.flows.update(user, proof);
        phoneNumber = user.phoneNumber;
      } else {
        phoneNumber = (await this.flows.link(user, proof)).user.phoneNumber;
      }
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && ENDED.has(code)) throw new VerificationEndedError(String(error));
      throw error;
    }
    return { user: phoneNumber ? { phoneNumber } : null };
  }
}
