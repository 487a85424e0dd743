// Certificates of attendance: the number's form and where the app finds a student's.

/** A certificate of attendance as trusted code keeps it. */
export interface Certificate {
  readonly number: string;
  readonly eventId: string;
  readonly accountId: string;
  /** The student's name when it was made. */
  readonly name: string;
  readonly eventName: string;
  /** The event's start in milliseconds, or null when it has no time. */
  readonly eventDate: number | null;
  readonly issuedAt: number;
}

/** `users/<uid>/certificates/<eventId>`: written by trusted code, holds the `number`. */
export const certificateRecordPath = (uid: string, eventId: string) => `users/${uid}/certificates/${eventId}`;

/** Crockford's base32: no I, L, O or U, so a number read aloud or typed is not mistaken. */
export const certificateAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "VQ-" and four groups of four: 80 random bits. */
export const certificateNumberPattern = /^VQ-[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/;

/** A new number from 80 random bits, in the form of `certificateNumberPattern`. */
export function newCertificateNumber(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  let bits = 0n;
  for (const byte of bytes) bits = (bits << 8n) | BigInt(byte);
  let text = '';
  for (let i = 0; i < 16; i++) {
    text = certificateAlphabet[Number(bits & 31n)] + text;
    bits >>= 5n;
  }
  return `VQ-${text.match(/.{4}/g)!.join('-')}`;
}

export const certificatePath = (number: string) => `/certificates/${number}`;
