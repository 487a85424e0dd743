// @vitest-environment jsdom
// A server past its limits: the sign-in and phone bindings hand the server's
// plain 429 message to the screen, where that screen shows its errors. (Writes
// and mails wait and go again instead: their tests are with their queues.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalGoogleSignIn } from '../../src/platform/local/LocalGoogleSignIn';
import { LocalPhoneAuth } from '../../src/platform/local/LocalPhoneAuth';
import { signIn, startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      VANQUEN_RATE_LIMIT_SESSIONS: '1/1h',
      VANQUEN_RATE_LIMIT_PHONE_CODES: '1/1h',
    },
  });
  token = await signIn(server.url, 'demo-ravi');
});
afterAll(() => server.close());

describe('a rate limit reaches the screen as the server says it', () => {
  it('in the account chooser', async () => {
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      showChooser: (request) => request.signInWith({ accountId: 'demo-asha' }),
    });
    await expect(google.signIn()).rejects.toThrow(
      /^Too many sign-ins from this address\. Try again in \d+ minutes\.$/,
    );
  });

  it('in the phone verification', async () => {
    const phone = new LocalPhoneAuth({ baseUrl: server.url, getToken: () => token });
    const failures: string[] = [];
    const handlers = {
      verificationCompleted: () => {},
      verificationFailed: (error: { message: string }) => failures.push(error.message),
      codeSent: () => {},
      codeAutoRetrievalTimeout: () => {},
    };
    await phone.verifyPhoneNumber('+919876543210', 0, handlers);
    await phone.verifyPhoneNumber('+919876543211', 0, handlers);
    expect(failures).toEqual([expect.stringMatching(/^Too many code requests from this account\./)]);
  });
});
