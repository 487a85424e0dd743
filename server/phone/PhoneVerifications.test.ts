/*
 * Exercises phone number normalisation and the one-time codes built on it, with no server or SMS
 * sending. Every code test makes its own PhoneVerifications on a hand-moved clock, so no pending
 * code leaks between tests and expiry needs no waiting. The tests follow one path: start() hands
 * back an id and a code, and signIn() takes both with the account that asked. Refusals are told
 * apart by their message, since an ended, a cancelled and a foreign verification all read as
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_LIFETIME_MS,
  MAX_WRONG_TRIES,
  normalisePhoneNumber,
  PhoneVerifications,
} from './PhoneVerifications';

/**
 * The clock is read afresh at each call, so a test moves time by changing clock.now after the
 * codes are issued.
 */
function setup() {
  const clock = { now: 1_000_000 };
  return { clock, phone: new PhoneVerifications(() => clock.now) };
}

/**
 * Adding one modulo a million differs from the code whatever was drawn, and the padding keeps six
 * digits: 000041 gives 000042, 999999 gives 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone numbers', () => {
  // The 0 is looked for right after the country code, so the code's length matters: 88 is no
  // two-digit code, so 880 is taken, and 01712345678 loses its 0.
  it.each([
    ['+91 98765 43210', '+919876543210'],
    ['+91  9876543210 ', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    // The trunk 0 typed after the country code is no part of the number.
    ['+9107200013240', '+917200013240'],
    ['+44 07700 900123', '+447700900123'],
    ['+1 0212 555 0100', '+12125550100'],
    ['+880 01712 345678', '+8801712345678'],
    // Italy's numbers begin with their 0.
    ['+39 06 1234 5678', '+390612345678'],
  ])('%j is dialled as %s', (text, number) => {
    expect(normalisePhoneNumber(text)).toBe(number);
  });

  // The edges of the rule: +91 alone has too few digits, the longest has 16 where 15 is the limit,
  // no country code begins with 0, and 42 is not a string, so it is read as empty.
  it.each(['9876543210', '+91abcdefghij', '+91', '+0123456789', '', '+9198765432101234', 42])(
    '%j is refused',
    (text) => {
      expect(() => normalisePhoneNumber(text)).toThrow(/not valid/);
    },
  );
});

describe('codes', () => {
  it('issues six digits that prove the number once', () => {
    const { phone } = setup();
    const issued = phone.start('acc', '+91 9876543210');
    expect(issued.code).toMatch(/^\d{6}$/);
    expect(phone.signIn('acc', issued.verificationId, issued.code)).toEqual({ phoneNumber: '+919876543210' });
    expect(() => phone.signIn('acc', issued.verificationId, issued.code)).toThrow(/ended or never existed/);
  });

  it('lets a right code follow wrong ones, up to five wrong tries', () => {
    const { phone } = setup();
    const issued = phone.start('acc', '+919876543210');
    // Five misses bring the count to 5, and only a count above MAX_WRONG_TRIES ends the
    // verification, so the right code still works.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      expect(() => phone.signIn('acc', issued.verificationId, wrongFor(issued.code))).toThrow(/not right/);
    }
    expect(phone.signIn('acc', issued.verificationId, issued.code).phoneNumber).toBe('+919876543210');
  });

  it('ends the verification at the sixth wrong try, so the right code no longer works', () => {
    const { phone } = setup();
    const issued = phone.start('acc', '+919876543210');
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      // An empty or short code is a wrong try like any other: digests are compared, so a different
      // length does not make the comparison throw.
      expect(() => phone.signIn('acc', issued.verificationId, '')).toThrow(/not right/);
    }
    expect(() => phone.signIn('acc', issued.verificationId, '12')).toThrow(/Too many wrong codes/);
    expect(() => phone.signIn('acc', issued.verificationId, issued.code)).toThrow(/ended or never existed/);
  });

  it('counts a code as expired from the end of its lifetime on', () => {
    const { clock, phone } = setup();
    const a = phone.start('acc', '+919876543210');
    const b = phone.start('acc', '+919876543211');
    // Issued at 1,000,000, both codes expire at 1,300,000. At 1,299,999 the first still works; one
    // millisecond later the second is refused, as the end itself counts as expired.
    clock.now += CODE_LIFETIME_MS - 1;
    expect(phone.signIn('acc', a.verificationId, a.code).phoneNumber).toBe('+919876543210');
    clock.now += 1;
    expect(() => phone.signIn('acc', b.verificationId, b.code)).toThrow(/expired/);
  });

  it('replaces the verification of a number asked for again', () => {
    const { phone } = setup();
    const first = phone.start('acc', '+919876543210');
    // Spelled with spaces on purpose: requests are matched by the normalised number, so this one
    // replaces the first.
    const second = phone.start('acc', '+91 98765 43210');
    expect(second.verificationId).not.toBe(first.verificationId);
    expect(() => phone.signIn('acc', first.verificationId, first.code)).toThrow(/ended or never existed/);
    expect(phone.signIn('acc', second.verificationId, second.code).phoneNumber).toBe('+919876543210');
  });

  it('keeps one account out of another account’s verification', () => {
    const { phone } = setup();
    const issued = phone.start('acc', '+919876543210');
    // The account is checked before the code, so this attempt neither uses up the verification nor
    // counts as a wrong try.
    expect(() => phone.signIn('other', issued.verificationId, issued.code)).toThrow(/ended or never existed/);
    expect(phone.signIn('acc', issued.verificationId, issued.code).phoneNumber).toBe('+919876543210');
  });

  it("keeps another account's pending code for the same number", () => {
    const { phone } = setup();
    const mine = phone.start('acc', '+919876543210');
    const theirs = phone.start('other', '+919876543210');
    expect(phone.signIn('acc', mine.verificationId, mine.code).phoneNumber).toBe('+919876543210');
    expect(phone.signIn('other', theirs.verificationId, theirs.code).phoneNumber).toBe('+919876543210');
  });

  it('forgets a cancelled verification', () => {
    const { phone } = setup();
    const issued = phone.start('acc', '+919876543210');
    phone.cancel(issued.verificationId);
    expect(() => phone.signIn('acc', issued.verificationId, issued.code)).toThrow(/ended or never existed/);
  });
});
