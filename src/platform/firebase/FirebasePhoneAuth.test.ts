/*
 * Exercises FirebasePhoneAuth with fakes in place of reCAPTCHA and Firebase's phone steps, which
 * append to one calls list, while the handlers write what the caller is told into seen. The first
 * two tests follow verifyPhoneNumber from the check through the verification to the clean-up. The
 * others follow signInWithCredential, where the current user's providers decide between linking
 * and updating, and where errors reach the caller as rejections.
 */
import type { Auth, PhoneAuthCredential, User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PhoneVerificationHandlers, VerificationEndedError } from '../ports';
import { FirebasePhoneAuth, type PhoneFlows } from './FirebasePhoneAuth';

function handlers() {
  const seen: string[] = [];
  const h: PhoneVerificationHandlers = {
    verificationCompleted: () => seen.push('completed'),
    verificationFailed: (e) => seen.push(`failed ${e.message}`),
    codeSent: (id) => seen.push(`sent ${id}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
  };
  return { h, seen };
}

/**
 * The flows given by a test are spread last, so they replace single steps and the other fakes
 * stay. A replaced step no longer writes to calls unless it does so itself.
 */
function setUp(user: Partial<User> | null, flows: Partial<PhoneFlows> = {}) {
  const calls: string[] = [];
  const phone = new FirebasePhoneAuth({ currentUser: user } as unknown as Auth, {
    makeVerifier: () => {
      calls.push('captcha');
      return {
        verifier: { type: 'recaptcha', verify: async () => 'token' },
        // Logged so that a test can see the check removed, and at what point relative to the
        // verification.
        dispose: () => calls.push('captcha gone'),
      };
    },
    flows: {
      // Stands for Firebase's credential, which carries the id and the code inside.
      proof: (verificationId, smsCode) => ({ verificationId, smsCode }) as unknown as PhoneAuthCredential,
      verify: async (_auth, number) => {
        calls.push(`verify ${number}`);
        return 'verification-1';
      },
      link: async (_user, proof) => {
        calls.push(`link ${JSON.stringify(proof)}`);
        // On the link path signInWithCredential takes the number from this result, not from the
        // current user.
        return { user: { phoneNumber: '+919876543210' } };
      },
      // Resolves to nothing, like updatePhoneNumber, so after an update the number is read from
      // the user object.
      update: async (_user, proof) => {
        calls.push(`update ${JSON.stringify(proof)}`);
      },
      ...flows,
    },
  });
  return { phone, calls };
}

afterEach(() => {
  // Runs even when an assertion throws, so the fake clock of one test never stays on for the next.
  vi.useRealTimers();
});

describe('phone verification on Firebase', () => {
  it('sends the number as given, reports the id, and the time-out after the seconds asked', async () => {
    // The fake clock must be in place before verifyPhoneNumber calls setTimeout, or the timer
    // would run in real time.
    vi.useFakeTimers();
    const { phone, calls } = setUp(null);
    const { h, seen } = handlers();
    await phone.verifyPhoneNumber('+91 9876543210 ', 60, h);
    // The trailing space shows that the number is not trimmed. The check is gone once the promise
    // resolves, because it is disposed of in a finally block.
    expect(calls).toEqual(['captcha', 'verify +91 9876543210 ', 'captcha gone']);
    expect(seen).toEqual(['sent verification-1']);
    // 60 seconds become 60,000 ms, so at 59,999 nothing may fire yet and one more millisecond
    // brings the time-out.
    vi.advanceTimersByTime(59_999);
    expect(seen).toEqual(['sent verification-1']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['sent verification-1', 'timeout verification-1']);
  });

  it('hands the service’s own message to the failed handler and removes the check', async () => {
    const { phone, calls } = setUp(null, {
      verify: async () => {
        throw new Error('Firebase: Invalid format. (auth/invalid-phone-number).');
      },
    });
    const { h, seen } = handlers();
    // Resolves although the flow throws: the failure travels only through the handler.
    await phone.verifyPhoneNumber('+91123', 60, h);
    expect(seen).toEqual(['failed Firebase: Invalid format. (auth/invalid-phone-number).']);
    expect(calls).toContain('captcha gone');
  });

  it('links the proven number to the signed-in Google user', async () => {
    const { phone, calls } = setUp({ providerData: [{ providerId: 'google.com' }] } as Partial<User>);
    const result = await phone.signInWithCredential(phone.credential('verification-1', '123456'));
    expect(result).toEqual({ user: { phoneNumber: '+919876543210' } });
    expect(calls).toEqual(['link {"verificationId":"verification-1","smsCode":"123456"}']);
  });

  it('replaces a number proven before instead of linking a second one', async () => {
    // The phone entry in providerData selects update, and phoneNumber must be set here because the
    // result is read from it.
    const { phone, calls } = setUp({
      phoneNumber: '+919876543210',
      providerData: [{ providerId: 'google.com' }, { providerId: 'phone' }],
    } as Partial<User>);
    expect(await phone.signInWithCredential(phone.credential('verification-2', '654321'))).toEqual({
      user: { phoneNumber: '+919876543210' },
    });
    expect(calls).toEqual(['update {"verificationId":"verification-2","smsCode":"654321"}']);
  });

  it('lets a wrong code fail the sign-in, an expired one end the verification, and refuses without a Google user', async () => {
    // This error has no code property, so it is rethrown unchanged.
    const wrong = setUp({ providerData: [{ providerId: 'google.com' }] } as Partial<User>, {
      link: async () => {
        throw new Error('Firebase: Error (auth/invalid-verification-code).');
      },
    });
    await expect(wrong.phone.signInWithCredential(wrong.phone.credential('v', '000000'))).rejects.toThrow(
      'invalid-verification-code',
    );
    const expired = setUp({ providerData: [{ providerId: 'google.com' }] } as Partial<User>, {
      link: async () => {
        // The code property, not the message, is what turns this into a VerificationEndedError.
        throw Object.assign(new Error('Firebase: Error (auth/code-expired).'), { code: 'auth/code-expired' });
      },
    });
    await expect(
      expired.phone.signInWithCredential(expired.phone.credential('v', '123456')),
    ).rejects.toBeInstanceOf(VerificationEndedError);
    const nobody = setUp(null);
    await expect(nobody.phone.signInWithCredential(nobody.phone.credential('v', '123456'))).rejects.toThrow(
      /Sign in with Google/,
    );
  });
});
