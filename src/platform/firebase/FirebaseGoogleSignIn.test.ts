/*
 * Covers the mapping from a Firebase user to a Google account, then the sign-in paths around it:
 * popup, closed chooser, other failure, redirect fallback, silent restore and sign-out. No real
 * Firebase flow runs: setUp puts in a fake auth object, an in-memory mark storage and flows that
 * log their calls. The order in that log, together with the marks left over, shows which path
 * signIn or signInSilently took.
 */
import type { Auth, User, UserInfo } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { FirebaseGoogleSignIn, googleAccountOf } from './FirebaseGoogleSignIn';

/**
 * Leaves the personal details null unless given, so a row shows only what its case depends on.
 */
const info = (providerId: string, uid: string, more: Partial<UserInfo> = {}): UserInfo => ({
  providerId,
  uid,
  email: null,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  ...more,
});

/**
 * Its uid differs from the Firebase uid used below, so a mapping that took the wrong one would
 * fail.
 */
const googleInfo = info('google.com', '109876543210987654321', {
  email: 'asha.member@vanquen.test',
  displayName: 'Asha Rao',
  photoURL: 'https://photos.test/asha.png',
});

describe('the Google account behind a Firebase user', () => {
  it.each([
    [
      'keys by the Google account’s own id, not Firebase’s user id',
      {
        uid: 'firebase-uid-1',
        email: 'asha.member@vanquen.test',
        displayName: 'Asha Rao',
        photoURL: null,
        providerData: [googleInfo],
      },
      {
        id: '109876543210987654321',
        email: 'asha.member@vanquen.test',
        displayName: 'Asha Rao',
        photoUrl: 'https://photos.test/asha.png',
      },
    ],
    [
      'keeps the same id once a phone number is linked',
      {
        uid: 'firebase-uid-1',
        email: 'asha.member@vanquen.test',
        displayName: 'Asha Rao',
        photoURL: null,
        providerData: [info('phone', '+919876543210', { phoneNumber: '+919876543210' }), googleInfo],
      },
      {
        id: '109876543210987654321',
        email: 'asha.member@vanquen.test',
        displayName: 'Asha Rao',
        photoUrl: 'https://photos.test/asha.png',
      },
    ],
    [
      'takes the user’s own details where the provider gives none',
      {
        uid: 'firebase-uid-2',
        email: 'ravi.guest@vanquen.test',
        displayName: 'Ravi',
        photoURL: 'https://photos.test/ravi.png',
        providerData: [info('google.com', '100000000000000000002')],
      },
      {
        id: '100000000000000000002',
        email: 'ravi.guest@vanquen.test',
        displayName: 'Ravi',
        photoUrl: 'https://photos.test/ravi.png',
      },
    ],
    [
      'has no account for a user signed in some other way',
      {
        uid: 'firebase-uid-3',
        email: null,
        displayName: null,
        photoURL: null,
        providerData: [info('phone', '+91')],
      },
      null,
    ],
  ])('%s', (_name, user, expected) => {
    expect(googleAccountOf(user)).toEqual(expected);
  });
});

describe('signing in with Google on Firebase', () => {
  const asha = {
    uid: 'firebase-uid-1',
    email: 'asha.member@vanquen.test',
    displayName: 'Asha Rao',
    photoURL: null,
    providerData: [googleInfo],
  };

  // The popup's outcome is up to the test; restored is the user Firebase already holds at the
  // start, null for none.
  function setUp(popup: () => Promise<{ user: unknown }>, restored: unknown = null) {
    const calls: string[] = [];
    const marks = new Map<string, string>();
    const auth = {
      currentUser: restored,
      // Resolves at once, as currentUser is already in place; signInSilently waits for it before
      // reading the user.
      authStateReady: async () => {},
      signOut: async () => {
        calls.push('signOut');
        auth.currentUser = null;
      },
    };
    const google = new FirebaseGoogleSignIn(auth as unknown as Auth, {
      storage: {
        getItem: (key) => marks.get(key) ?? null,
        setItem: (key, value) => void marks.set(key, value),
        removeItem: (key) => void marks.delete(key),
      },
      flows: {
        popup: async (_auth, provider) => {
          calls.push(`popup ${JSON.stringify(provider.getCustomParameters())}`);
          return (await popup()) as { user: User };
        },
        redirect: async () => {
          calls.push('redirect');
        },
        // Signs the user in as a side effect, because signInSilently ignores the returned value
        // and reads auth.currentUser afterwards.
        redirectResult: async () => {
          calls.push('redirectResult');
          auth.currentUser = asha;
        },
      },
    });
    return { google, calls, marks, auth };
  }

  // Returns a function, so the rejection comes into being only when the popup is called. The code
  // doubles as the message, which toThrow matches.
  const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

  it('shows the chooser every time and keeps the chosen account until sign-out', async () => {
    const { google, calls } = setUp(async () => ({ user: asha }));
    expect(await google.signIn()).toMatchObject({ id: '109876543210987654321' });
    expect(google.currentUser?.email).toBe('asha.member@vanquen.test');
    await google.signOut();
    expect(google.currentUser).toBeNull();
    expect(calls).toEqual(['popup {"prompt":"select_account"}', 'signOut']);
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'yields no account when the person closes the chooser (%s)',
    async (code) => {
      const { google } = setUp(failing(code));
      // A closed chooser is an answer, not an error: signIn returns null before touching the
      // remembered account.
      expect(await google.signIn()).toBeNull();
      expect(google.currentUser).toBeNull();
    },
  );

  it('lets another failure reach the caller', async () => {
    const { google } = setUp(failing('auth/network-request-failed'));
    // This code is in neither the cancelled nor the popup-unavailable set, so signIn throws it on.
    await expect(google.signIn()).rejects.toThrow('auth/network-request-failed');
  });

  it('leaves for Google’s page where popups are blocked, and the next start picks the account up', async () => {
    const first = setUp(failing('auth/popup-blocked'));
    let settled = false;
    // Not awaited, since this promise never settles after a redirect and the test would hang.
    void first.google.signIn().finally(() => {
      settled = true;
    });
    // Leaves time for the rejected popup and the redirect to run through before looking.
    await new Promise((r) => setTimeout(r, 10));
    expect(first.calls).toEqual(['popup {"prompt":"select_account"}', 'redirect']);
    // The page is leaving: the sign-in neither yields nor fails meanwhile.
    expect(settled).toBe(false);

    // The same tab after Google sent it back: the mark asks for the redirect's result once.
    const back = setUp(failing('unused'));
    // Carries the mark over, as session storage does across a trip within one tab.
    for (const [key, value] of first.marks) back.marks.set(key, value);
    expect(await back.google.signInSilently()).toMatchObject({ id: '109876543210987654321' });
    expect(back.calls).toEqual(['redirectResult']);
    // The mark is removed before the result is asked for, so a later start wouldn't ask again.
    expect(back.marks.size).toBe(0);
  });

  it('restores an earlier sign-in silently without asking for a redirect result', async () => {
    const { google, calls } = setUp(failing('unused'), asha);
    expect(await google.signInSilently()).toMatchObject({ id: '109876543210987654321' });
    // An empty log shows that, without a mark, neither the redirect result nor a popup was asked
    // for.
    expect(calls).toEqual([]);
    const nobody = setUp(failing('unused'));
    expect(await nobody.google.signInSilently()).toBeNull();
  });
});
