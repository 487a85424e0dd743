// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ChooserRequest, LocalGoogleSignIn } from '../../src/platform/local/LocalGoogleSignIn';
import { call, startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
  // The chooser loads on demand; load it here so a busy machine's module load does not eat a query's wait.
  await import('../../src/platform/local/AccountChooser');
});
// The session lives in localStorage, so without this a later test would start with the session of
// an earlier one.
afterEach(() => localStorage.clear());
afterAll(() => server.close());

/**
 * Plays the user in the chooser: finds the account with this e-mail and signs in with its id. An
 * e-mail that is not offered gives null, the same answer as a cancelled chooser.
 */
const pick = (email: string) => async (request: ChooserRequest) => {
  const account = request.accounts.find((a) => a.email === email);
  return account ? request.signInWith({ accountId: account.id }) : null;
};

describe('LocalGoogleSignIn', () => {
  it('keeps a confirmed session while the server cannot be reached, until sign-out', async () => {
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      showChooser: pick('ravi.guest@vanquen.test'),
    });
    // This sign-in reaches the server and leaves the session in localStorage, which is all that
    // the offline instance below has to go on.
    const account = await google.signIn();
    // Nothing listens at port 9: the page is offline.
    const offline = new LocalGoogleSignIn({ baseUrl: 'http://127.0.0.1:9' });
    // A failed connection says nothing about the session, so it is kept. Only an answer from the
    // server that it is gone, as in the revoked case further down, drops it.
    expect(await offline.signInSilently()).toEqual(account);
    expect(offline.currentUser).toEqual(account);
    await offline.signOut();
    expect(offline.currentUser).toBeNull();
    // A fresh instance has no user in memory, so null here shows that the offline sign-out cleared
    // the stored session too.
    expect(await new LocalGoogleSignIn({ baseUrl: 'http://127.0.0.1:9' }).signInSilently()).toBeNull();
  });

  it('signs in through the chooser and restores the session after a reload', async () => {
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      showChooser: pick('asha.member@vanquen.test'),
    });
    expect(await google.signInSilently()).toBeNull();
    const account = await google.signIn();
    expect(account).toEqual({
      id: 'demo-asha',
      email: 'asha.member@vanquen.test',
      displayName: 'Asha Menon',
      photoUrl: '/seed/pictures/person-01.png',
    });
    expect(google.currentUser).toEqual(account);

    // A new instance on the same localStorage stands for the reloaded page. It has no user until
    // signInSilently has restored the session.
    const reloaded = new LocalGoogleSignIn({ baseUrl: server.url });
    expect(reloaded.currentUser).toBeNull();
    expect(await reloaded.signInSilently()).toEqual(account);
    expect(reloaded.currentUser).toEqual(account);
  });

  it('forgets a revoked session and ends its own on sign-out', async () => {
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      showChooser: pick('ravi.guest@vanquen.test'),
    });
    await google.signIn();
    const token = google.getToken()!;
    // Ends the session on the server without the binding's knowledge, so its stored copy is now
    // stale.
    await call(server.url, 'DELETE', '/api/auth/session', { token });
    expect(await new LocalGoogleSignIn({ baseUrl: server.url }).signInSilently()).toBeNull();
    expect(localStorage.getItem('vanquen.session')).toBeNull();

    await google.signIn();
    // Taken before the sign-out, because getToken gives null afterwards and the last check needs
    // the old token to show that the server ended the session as well.
    const second = google.getToken()!;
    await google.signOut();
    expect([google.currentUser, google.getToken()]).toEqual([null, null]);
    expect((await call(server.url, 'GET', '/api/auth/session', { token: second })).status).toBe(401);
  });

  it('gives null when the chooser is cancelled and reports a bad e-mail to the chooser', async () => {
    let problem = '';
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      // A refused signInWith rejects inside the chooser, which can show the message and stay open.
      // Here it is noted and the chooser then cancels, so signIn gives null instead of rejecting.
      showChooser: async (request) => {
        await request.signInWith({ displayName: 'Bad', email: 'nope' }).catch((e: Error) => {
          problem = e.message;
        });
        return null;
      },
    });
    expect(await google.signIn()).toBeNull();
    expect(problem).toBe('Enter a valid e-mail address.');
    expect(google.getToken()).toBeNull();
  });

  it('opens one chooser at a time: a second sign-in while it is open gives null at once', async () => {
    const requests: ChooserRequest[] = [];
    let answer = (_request: ChooserRequest) => {};
    const google = new LocalGoogleSignIn({
      baseUrl: server.url,
      showChooser: (request) =>
        new Promise((resolve) => {
          // Hands the open chooser to the test: the promise stays pending until `answer` is
          // called, and then takes on the result of the sign-in that pick starts.
          requests.push(request);
          answer = (r) => resolve(pick('ravi.guest@vanquen.test')(r));
        }),
    });
    const first = google.signIn();
    // The chooser may open a moment after signIn is called, so the second sign-in waits until it
    // is surely open.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(await google.signIn()).toBeNull();
    answer(requests[0]);
    expect((await first)?.email).toBe('ravi.guest@vanquen.test');
    expect(requests).toHaveLength(1);
    // Once it is closed, the next sign-in opens a chooser again.
    const again = google.signIn();
    await waitFor(() => expect(requests).toHaveLength(2));
    answer(requests[1]);
    expect((await again)?.email).toBe('ravi.guest@vanquen.test');
  });

  it('shows a bottom sheet where an account is picked by its e-mail', async () => {
    // Without a showChooser the binding renders its own sheet into the jsdom page, where the
    // queries below find it.
    const google = new LocalGoogleSignIn({ baseUrl: server.url });
    const chosen = google.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /ravi\.guest@vanquen\.test/ }));
    expect((await chosen)?.id).toBe('demo-ravi');
    // The sheet may leave the page a little after the sign-in has resolved, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose an account' })).toBeNull());

    const another = google.signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Use another account' }));
    fireEvent.change(screen.getByLabelText(/Name/), { target: { value: 'Lena Fresh' } });
    fireEvent.change(screen.getByLabelText(/E-mail/), { target: { value: 'lena@fresh.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The id is left out of the comparison, as a new account gets it from the server.
    expect(await another).toMatchObject({
      email: 'lena@fresh.test',
      displayName: 'Lena Fresh',
      photoUrl: null,
    });
  });
});
