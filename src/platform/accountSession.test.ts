/*
 * Runs the session over an in-memory sign-in that logs its steps, so the order of a sign-out can
 * be compared as one list. A second case joins two sessions by broadcast channels, as two tabs
 * would be, and checks what one hears of the other.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from './accountSession';
import type { GoogleAccount, GoogleSignIn } from './ports';

const ann: GoogleAccount = { id: 'student-a', email: 'a@x.test', displayName: 'A', photoUrl: null };

function signIn(): GoogleSignIn & { steps: string[] } {
  let current: GoogleAccount | null = ann;
  const steps: string[] = [];
  return {
    steps,
    // A getter, so the session sees null as soon as signOut has run; a plain property would keep
    // the first account.
    get currentUser() {
      return current;
    },
    signInSilently: async () => current,
    signIn: async () => {
      current = ann;
      return ann;
    },
    signOut: async () => {
      steps.push('signed out');
      current = null;
    },
  };
}

describe('the sign-out of a shared phone', () => {
  it.each([
    { sent: true, unsent: false },
    { sent: false, unsent: true },
  ])('sends the queued changes first, then forgets the account (sent: $sent)', async ({ sent, unsent }) => {
    const google = signIn();
    const session = new AccountSession({
      google,
      sendQueued: async () => {
        // Logging the current user shows that the queue goes out while the account is still signed
        // in.
        google.steps.push(`sent as ${google.currentUser?.id}`);
        return sent;
      },
      forget: async (account) => void google.steps.push(`forgot ${account}`),
    });
    expect(await session.unsentChanges()).toBe(unsent);
    await session.signOut();
    // The first send comes from unsentChanges, the second from signOut itself, which goes on even
    // when sending fails.
    expect(google.steps).toEqual([
      'sent as student-a',
      'sent as student-a',
      'signed out',
      'forgot student-a',
    ]);
    expect(session.currentUser).toBeNull();
  });

  it('tells the other tabs, which hear who is signed in now', async () => {
    const google = signIn();
    // Two objects of one name are needed, since a BroadcastChannel does not deliver a message to
    // the object that posted it.
    const channel = new BroadcastChannel('vanquen.account.test');
    const otherChannel = new BroadcastChannel('vanquen.account.test');
    const other = new AccountSession({
      google: signIn(),
      sendQueued: async () => true,
      forget: async () => {},
      channel: otherChannel,
    });
    const heard: Array<string | null> = [];
    const stop = other.onAccountChange((account) => heard.push(account));
    const session = new AccountSession({
      google,
      sendQueued: async () => true,
      forget: async () => {},
      channel,
    });
    await session.signOut();
    await session.signIn();
    // Messages arrive asynchronously, hence the polling: null from the sign-out, then the id from
    // the sign-in.
    await expect.poll(() => heard).toEqual([null, 'student-a']);
    stop();
    channel.close();
    otherChannel.close();
  });
});
