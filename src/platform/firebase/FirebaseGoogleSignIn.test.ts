import type { UserInfo } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { googleAccountOf } from './FirebaseGoogleSignIn';

const info = (providerId: string, uid: string, more: Partial<UserInfo> = {}): UserInfo => ({
  providerId,
  uid,
  email: null,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  ...more,
});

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
