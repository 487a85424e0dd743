// One-time codes for phone numbers. Each verification id carries one code;
// a code is used once, compared in constant time, and a verification ends
// after too many wrong tries or when it runs out.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How long a code may be typed in after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** More wrong tries than this end the verification. */
export const MAX_WRONG_TRIES = 5;

export class PhoneError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

interface Verification {
  readonly id: string;
  readonly accountId: string;
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
}

export interface IssuedCode {
  readonly verificationId: string;
  readonly phoneNumber: string;
  readonly code: string;
}

/** The two-digit country calling codes; every other code but 1 and 7 has three digits. */
const twoDigitCodes = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(
    ' ',
  ),
);

/** The country calling code a number's digits begin with (the codes are prefix-free). */
function countryCode(digits: string): string {
  if (digits[0] === '1' || digits[0] === '7') return digits[0];
  return twoDigitCodes.has(digits.slice(0, 2)) ? digits.slice(0, 2) : digits.slice(0, 3);
}

/**
 * "+91 98765 43210" → "+919876543210"; anything else than + and 8 to 15 digits is refused.
 * The trunk 0 that a number is often typed with after its country code is
 * dropped ("+91 09876…" is "+919876…"), so one phone counts as one number;
 * Italy alone keeps it, as its numbers begin with it.
 */
export function normalisePhoneNumber(text: unknown): string {
  const compact = typeof text === 'string' ? text.replace(/[\s-]/g, '') : '';
  if (!/^\+[1-9]\d{7,14}$/.test(compact)) {
    throw new PhoneError(
      'The phone number is not valid: it must be + and the country code followed by the number, 8 to 15 digits.',
      400,
    );
  }
  const digits = compact.slice(1);
  const code = countryCode(digits);
  const rest = digits.slice(code.length);
  return rest.startsWith('0') && code !== '39' ? `+${code}${rest.slice(1)}` : compact;
}

// Equal-length digests, so the comparison takes the same time whatever was typed.
function sameCode(expected: string, typed: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(expected), digest(typed));
}

export class PhoneVerifications {
  private readonly byId = new Map<string, Verification>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Issues a code; the account's own earlier request for the same number is replaced.
   * Another account's pending code for that number stays valid.
   */
  start(accountId: string, phoneNumberText: unknown): IssuedCode {
    const phoneNumber = normalisePhoneNumber(phoneNumberText);
    const now = this.now();
    this.forgetExpired(now);
    for (const [id, v] of this.byId) {
      if (v.accountId === accountId && v.phoneNumber === phoneNumber) this.byId.delete(id);
    }
    const verification: Verification = {
      id: randomBytes(18).toString('base64url'),
      accountId,
      phoneNumber,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
    };
    this.byId.set(verification.id, verification);
    return { verificationId: verification.id, phoneNumber, code: verification.code };
  }

  /** The proven phone number for a right code; a wrong, used or expired one is an error. */
  signIn(accountId: string, verificationId: unknown, smsCode: unknown): { phoneNumber: string } {
    const id = typeof verificationId === 'string' ? verificationId : '';
    const verification = this.byId.get(id);
    // Another account's verification reads as unknown: ids are not shared.
    if (!verification || verification.accountId !== accountId) {
      throw new PhoneError('This verification has ended or never existed. Ask for a new code.', 410);
    }
    if (this.now() >= verification.expiresAt) {
      this.byId.delete(id);
      throw new PhoneError('The code has expired. Ask for a new code.', 410);
    }
    const typed = typeof smsCode === 'string' ? smsCode : '';
    if (!sameCode(verification.code, typed)) {
      verification.wrongTries += 1;
      if (verification.wrongTries > MAX_WRONG_TRIES) {
        this.byId.delete(id);
        throw new PhoneError('Too many wrong codes: this verification has ended. Ask for a new code.', 410);
      }
      throw new PhoneError('The code is not right.', 400);
    }
    this.byId.delete(id);
    return { phoneNumber: verification.phoneNumber };
  }

  /** Ends a verification whose code could not be sent. */
  cancel(verificationId: string): void {
    this.byId.delete(verificationId);
  }

  private forgetExpired(now: number): void {
    for (const [id, v] of this.byId) if (now >= v.expiresAt) this.byId.delete(id);
  }
}
