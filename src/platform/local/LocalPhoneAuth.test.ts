/*
 * Drives LocalPhoneAuth against a real test server, with one seeded account signed in before the
 * tests. The code is read back from the server's SMS outbox, as a person would read it from the
 * phone, and then traded for a sign-in. Handler calls are written to a list, so the tests check
 * their order as well as their content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from '../../../server/testing';
import type { PhoneVerificationHandlers } from '../ports';
import { LocalPhoneAuth } from './LocalPhoneAuth';

let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string | null = null;

beforeAll(async () => {
  server = await startTestServer();
  const { json } = await call(server.url, 'GET', '/api/auth/accounts');
  const asha = json.accounts.find((a: { email: string }) => a.email === 'asha.member@vanquen.test');
  token = await signIn(server.url, asha.id);
});
afterAll(() => server.close());

/**
 * The id is handed out through a function because codeSent sets it only after this object has been
 * returned. The timeout entry records whether it carries the same id that codeSent gave.
 */
function recorder() {
  const seen: string[] = [];
  let id: string | null = null;
  const handlers: PhoneVerificationHandlers = {
    verificationCompleted: () => seen.push('completed'),
    verificationFailed: (e) => seen.push(`failed: ${e.message}`),
    codeSent: (verificationId) => {
      id = verificationId;
      seen.push('codeSent');
    },
    codeAutoRetrievalTimeout: (verificationId) => seen.push(`timeout ${verificationId === id}`),
  };
  return { seen, handlers, id: () => id };
}

async function lastSms(): Promise<{ number: string; code: string; time: string }> {
  const { json } = await call(server.url, 'GET', '/dev/api/sms');
  return json[json.length - 1];
}

describe('phone verification against Vanquen Local', () => {
  // Built inside a function because server is set only in beforeAll. Each call gives a new client,
  // so the steps below also show that a verification does not depend on the instance that began
  // it.
  const auth = () => new LocalPhoneAuth({ baseUrl: server.url, getToken: () => token });

  it('sends the code to the outbox and signs in with it once; a wrong one is an error', async () => {
    const { seen, handlers, id } = recorder();
    // 0.05 seconds makes a 50 ms timer, which the 80 ms wait at the end outlasts. The spaces in
    // the number are there to be dropped.
    await auth().verifyPhoneNumber('+91 9876543210 ', 0.05, handlers);
    expect(seen).toEqual(['codeSent']);
    const sms = await lastSms();
    expect(sms.number).toBe('+919876543210');
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(Number.isNaN(Date.parse(sms.time))).toBe(false);

    const verificationId = id() as string;
    // Picks a guess that can never equal the real code, even when that happens to be 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    await expect(auth().signInWithCredential(auth().credential(verificationId, wrong))).rejects.toThrow(
      'The code is not right.',
    );
    await expect(auth().signInWithCredential(auth().credential(verificationId, sms.code))).resolves.toEqual({
      user: { phoneNumber: '+919876543210' },
    });
    // The right code again: the successful sign-in above has used the verification up.
    await expect(auth().signInWithCredential(auth().credential(verificationId, sms.code))).rejects.toThrow(
      /ended or never existed/,
    );
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(seen).toEqual(['codeSent', 'timeout true']);
  });

  it.each([
    ['a number that cannot be dialled', '+91abcdefghij', () => token, /phone number is not valid/],
    ['no signed-in account', '+919876543210', () => null, /Sign in first/],
  ])('reports %s through the failed handler', async (_name, number, getToken, message) => {
    // The outbox also holds messages from other tests, so the count is compared before and after
    // instead of with zero.
    const before = (await call(server.url, 'GET', '/dev/api/sms')).json.length;
    const { seen, handlers } = recorder();
    await new LocalPhoneAuth({ baseUrl: server.url, getToken }).verifyPhoneNumber(number, 60, handlers);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(message);
    expect((await call(server.url, 'GET', '/dev/api/sms')).json).toHaveLength(before);
  });
});
