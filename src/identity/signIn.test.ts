/*
 * Follows a sign-in from the two sign-in states to the completion that tags the device, updates
 * the member flag and picks the next screen. The halves are tested apart: `handleSignIn` gets
 * recording routes, while the states get a recording completion, so their tests show only which
 * account and flag they pass on. The bar's record fixes the order in which messages appear and
 * disappear. Some completions come after a delay, so those tests wait for the recorded call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GoogleAccount, GoogleSignIn } from '../platform/ports';
import { handleSignIn } from './handleSignIn';
import { EXPIRED, MemberSignInState } from './MemberSignInState';
import { NotRegisteredState } from './NotRegisteredState';
import {
  type IdentityTestPlatform,
  loggedDuring,
  recordingBar,
  startIdentityPlatform,
  until,
} from './testIdentity';

const ASHA = 'asha.member@vanquen.test';
const NEW = 'new.student@vanquen.test';
const WAIT = 'show:Please Wait';

let test: IdentityTestPlatform;
afterEach(() => test.stop());

interface PushRecord {
  email: string;
  tags: Record<string, string>;
}

/**
 * Stands in for navigation. The sign-up entry includes email and flag, since the form receives
 * both.
 */
function recordingRoutes() {
  const went: string[] = [];
  return {
    went,
    openHome: () => went.push('home'),
    openSignUp: (account: GoogleAccount, member: boolean) => went.push(`signUp ${account.email} ${member}`),
  };
}

/**
 * Records the arguments and does nothing more, so no tag or document is written by the tests that
 * use it.
 */
function completions() {
  const calls: Array<[string | null, boolean]> = [];
  return {
    calls,
    complete: async (account: GoogleAccount | null, member: boolean) => {
      calls.push([account?.email ?? null, member]);
    },
  };
}

/** A chooser the user closes. */
function cancelling(google: GoogleSignIn): GoogleSignIn {
  // Only `signIn` differs: it resolves to null, as when no account was picked. The other members
  // pass through to the real object.
  return {
    signInSilently: () => google.signInSilently(),
    signIn: async () => null,
    signOut: () => google.signOut(),
    get currentUser() {
      return google.currentUser;
    },
  };
}

describe('sign-in completion', () => {
  it('tags a known user, writes the member flag and opens the home', async () => {
    test = await startIdentityPlatform(ASHA);
    const routes = recordingRoutes();
    const account = test.platform.google.currentUser!;
    // The flag is first stored as false, so the `true` awaited below can only come from this
    // sign-in.
    await test.setDoc('users/demo-asha', { ...(await test.devDoc('users/demo-asha')), member: false });
    // `handleSignIn` does not wait for its own update, so it may return before the write is done.
    // Both waits stay inside `loggedDuring`; otherwise the 'Updated' line could arrive after
    // recording stopped.
    const log = await loggedDuring(async (lines) => {
      await handleSignIn(test.platform, routes, account, true);
      await until(async () => (await test.devDoc('users/demo-asha'))?.member === true);
      // The write is answered once it is on disk, a moment after the store shows it.
      await until(() => lines.includes('Updated'));
    });
    expect(routes.went).toEqual(['home']);
    expect(log).toContain('Updated');
    const [record] = await test.devList<PushRecord>('push');
    expect(record.email).toBe(ASHA);
    expect(Object.entries(record.tags)).toEqual([
      ['name', 'Asha'],
      ['quenMember', 'true'],
      ['batch', '2024'],
      ['phoneNumber', '9876543210'],
      ['email', ASHA],
      ['university', 'Vantor University'],
    ]);
  });

  it('sends no tags for a short roll number but still writes the flag and opens the home', async () => {
    test = await startIdentityPlatform(ASHA);
    const doc = await test.devDoc('users/demo-asha');
    // ' 2' trims to one character, so making the batch tag throws. That error is caught together
    // with a failed sending, which is why the flag and the home still follow.
    await test.setDoc('users/demo-asha', { ...doc, rollNumber: ' 2' });
    const routes = recordingRoutes();
    await handleSignIn(test.platform, routes, test.platform.google.currentUser, false);
    // The update runs on after `handleSignIn` has returned, so the stored flag is polled instead
    // of read once.
    await until(async () => (await test.devDoc('users/demo-asha'))?.member === false);
    expect(routes.went).toEqual(['home']);
    expect(await test.devList('push')).toEqual([]);
  });

  it('opens the sign-up form for a new person, with no tags and no write', async () => {
    test = await startIdentityPlatform(NEW);
    const routes = recordingRoutes();
    await handleSignIn(test.platform, routes, test.platform.google.currentUser, true);
    // The `true` reaches the form unchanged. With no document to update, this is the only place
    // where the flag goes.
    expect(routes.went).toEqual([`signUp ${NEW} true`]);
    expect(await test.devList('push')).toEqual([]);
    expect(await test.devDoc('users/demo-new')).toBeNull();
  });

  it('logs and goes nowhere without an account', async () => {
    test = await startIdentityPlatform(NEW);
    const routes = recordingRoutes();
    const log = await loggedDuring(() => handleSignIn(test.platform, routes, null, false));
    expect(log).toEqual(['PROBLEM IN HANDLE SIGN IN METHOD']);
    expect(routes.went).toEqual([]);
  });
});

describe('member sign-in', () => {
  // The ids matter: the prefixes 'a-' and 'b-' set the order in which the records are met.
  // `expDate` is `unknown` so that a malformed value can be stored too.
  const member = (id: string, expDate: unknown) => test.setDoc(`quenMembers/${id}`, { mail: NEW, expDate });

  // 1,600,000,000 s lies in the past and 4,000,000,000 s far ahead. The run-out record is reported
  // but does not end the search, so the running one after it still makes the person a member.
  it('shows the expiry message for a run-out record, then signs in as a member on a running one', async () => {
    test = await startIdentityPlatform(NEW);
    await member('a-old', 1_600_000_000);
    await member('b-new', 4_000_000_000);
    const bar = recordingBar();
    const done = completions();
    await new MemberSignInState(test.platform, bar, done.complete).signUp();
    expect(bar.seen).toEqual([WAIT, 'hide', `show:${EXPIRED}`]);
    // Checked without polling: for a member the completion has been called by the time `signUp()`
    // resolves.
    expect(done.calls).toEqual([[NEW, true]]);
  });

  it('counts an expiry equal to now as run out and signs in as a non-member a second later', async () => {
    test = await startIdentityPlatform(NEW);
    await member('a-now', 2_000_000_000);
    const bar = recordingBar();
    const done = completions();
    // The clock is fixed at 2,000,000,000,000 ms, exactly the stored 2,000,000,000 s times 1000.
    // Only an end later than now counts as running, so equality means run out.
    await new MemberSignInState(test.platform, bar, done.complete, () => 2_000_000_000_000).signUp();
    expect(bar.seen).toEqual([WAIT, 'hide', `show:${EXPIRED}`, 'hide', WAIT]);
    // Still empty here: `signUp()` resolves before the delayed non-member completion, leaving the
    // message on screen for a while.
    expect(done.calls).toEqual([]);
    await until(() => done.calls.length > 0);
    expect(done.calls).toEqual([[NEW, false]]);
  });

  it('tells someone not in the list, then signs them in as a non-member', async () => {
    test = await startIdentityPlatform(NEW);
    const bar = recordingBar();
    const done = completions();
    const started = Date.now();
    await new MemberSignInState(test.platform, bar, done.complete).signUp();
    expect(bar.seen).toEqual([WAIT, 'hide', 'show:Email is not registered with QUEN', 'hide', WAIT]);
    await until(() => done.calls.length > 0);
    // The delay is about one second; the limit of 990 ms leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(done.calls).toEqual([[NEW, false]]);
  });

  it('stops at a record whose expDate is not a whole number', async () => {
    test = await startIdentityPlatform(NEW);
    // The fraction .5 makes this a number that is not whole. The bad record comes first by id, so
    // the good one behind it shows that the error stops the search instead of being skipped.
    await member('a-bad', { $real: 4_000_000_000.5 });
    await member('b-good', 4_000_000_000);
    const bar = recordingBar();
    const done = completions();
    await expect(new MemberSignInState(test.platform, bar, done.complete).signUp()).rejects.toThrow(
      /expDate/,
    );
    // Longer than the one-second delay of the non-member path, so a completion that was wrongly
    // scheduled would show up in `calls`.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(bar.seen).toEqual([WAIT]);
    expect(done.calls).toEqual([]);
  });

  it.each(['member', 'non-member'] as const)(
    '%s: without a connection says so and shows no chooser',
    async (kind) => {
      test = await startIdentityPlatform(NEW);
      test.link = 'none';
      const bar = recordingBar();
      const done = completions();
      const google = {
        ...cancelling(test.platform.google),
        // If the chooser were opened after all, this error's text would reach the bar and the
        // expected messages would no longer match.
        signIn: () => Promise.reject(new Error('chooser shown')),
      };
      // The copy swaps only the Google part; the rest still belongs to the platform under test.
      const platform = { ...test.platform, google };
      const state =
        kind === 'member'
          ? new MemberSignInState(platform, bar, done.complete)
          : new NotRegisteredState(platform, bar, done.complete);
      await state.signUp();
      // The member path shows its waiting message before it looks at the connection and must hide
      // it again. The non-member path looks first, so it has nothing to hide.
      expect(bar.seen).toEqual(
        kind === 'member'
          ? [WAIT, 'hide', 'show:Check your internet connection']
          : ['show:Check your internet connection'],
      );
      expect(done.calls).toEqual([]);
    },
  );

  it.each(['member', 'non-member'] as const)(
    '%s: a failed sign-in says why in place of the waiting message',
    async (kind) => {
      test = await startIdentityPlatform(NEW);
      const bar = recordingBar();
      const done = completions();
      const refusal = 'Too many sign-ins from this address. Try again in 4 minutes.';
      const google = {
        ...cancelling(test.platform.google),
        signIn: () => Promise.reject(new Error(refusal)),
      };
      const platform = { ...test.platform, google };
      const state =
        kind === 'member'
          ? new MemberSignInState(platform, bar, done.complete)
          : new NotRegisteredState(platform, bar, done.complete);
      await state.signUp();
      // The error's own text is shown word for word, after the waiting message is gone. The
      // completion is not called, so a failed sign-in leads to no screen.
      expect(bar.seen).toEqual([WAIT, 'hide', `show:${refusal}`]);
      expect(done.calls).toEqual([]);
    },
  );

  it.each(['member', 'non-member'] as const)(
    '%s: a closed chooser only hides the waiting message',
    async (kind) => {
      test = await startIdentityPlatform(NEW);
      // A mobile connection is enough to reach the chooser; the waiting message below would be
      // followed by the connection warning otherwise.
      test.link = 'mobile';
      const bar = recordingBar();
      const done = completions();
      const platform = { ...test.platform, google: cancelling(test.platform.google) };
      const state =
        kind === 'member'
          ? new MemberSignInState(platform, bar, done.complete)
          : new NotRegisteredState(platform, bar, done.complete);
      await state.signUp();
      // Closing the chooser is a choice, not a failure, so no explanation follows and the
      // completion is not called.
      expect(bar.seen).toEqual([WAIT, 'hide']);
      expect(done.calls).toEqual([]);
    },
  );
});

describe('non-member sign-in', () => {
  it('signs the chosen account in as a non-member', async () => {
    test = await startIdentityPlatform(ASHA);
    const bar = recordingBar();
    const done = completions();
    await new NotRegisteredState(test.platform, bar, done.complete).signUp();
    expect(bar.seen).toEqual([WAIT, 'hide']);
    // The flag is false although this person's stored record says member: the non-member path does
    // not take it from there.
    expect(done.calls).toEqual([[ASHA, false]]);
  });
});
