// Phone verification against Vanquen Local: the backend issues the code to its
// SMS outbox; a browser never reads a code by itself, so "completed" never fires.
import {
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  VerificationEndedError,
} from '../ports';
import { replyJson } from '../replyJson';

export interface LocalPhoneAuthOptions {
  readonly baseUrl?: string;
  /** The session token of the signed-in Google account, or null. */
  readonly getToken: () => string | null;
}

/**
 * Both public requests go through post, which turns an error status into a thrown error.
 * verifyPhoneNumber passes that on to a handler, while signInWithCredential lets it reject.
 */
export class LocalPhoneAuth implements PhoneAuth {
  private readonly base: string;
  private readonly getToken: () => string | null;

  constructor(options: LocalPhoneAuthOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.getToken = options.getToken;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = (await this.post('/api/phone/verifications', { phoneNumber })) as {
        verificationId: string;
      });
    } catch (error) {
      // A failed request is told through the handler and the promise still resolves, so callers
      // must not rely on a rejection. No timer is started in this case.
      handlers.verificationFailed({ message: error instanceof Error ? error.message : String(error) });
      return;
    }
    handlers.codeSent(verificationId);
    // The wait counts from the moment the code was sent, in milliseconds: a timeout of 60 fires
    // after 60000.
    setTimeout(() => handlers.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000);
  }

  /**
   * Only pairs the two values, with no request; a wrong code shows when signInWithCredential sends
   * it.
   */
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<{ user: { phoneNumber: string } | null }> {
    const reply = (await this.post('/api/phone/sign-in', {
      verificationId: credential.verificationId,
      smsCode: credential.smsCode,
    })) as { user?: { phoneNumber?: unknown } | null };
    const phoneNumber = reply.user?.phoneNumber;
    // A reply without a textual phone number gives a null user instead of an error.
    return { user: typeof phoneNumber === 'string' ? { phoneNumber } : null };
  }

  private async post(path: string, body: object): Promise<unknown> {
    // Read anew for each request, so a sign-in or sign-out in between takes effect; without a
    // token the authorization header is left out.
    const token = this.getToken();
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    // The body is read before the status is checked, because an error reply may carry the message
    // to show.
    const reply = (await replyJson(response)) as { error?: unknown } | null;
    if (!response.ok) {
      const message =
        typeof reply?.error === 'string' ? reply.error : `Phone verification answered ${response.status}.`;
      // Gone: the verification is over and only a new code can succeed.
      throw response.status === 410 ? new VerificationEndedError(message) : new Error(message);
    }
    return reply;
  }
}
