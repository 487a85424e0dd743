/*
 * Exercises the sign-up form, the phone verification and the profile through their state classes,
 * without rendering a screen. Each test starts its own platform signed in as a chosen person,
 * drives the state as the fields and buttons would, and compares recorded messages and navigation
 * with what the store holds. Together they pin down when the user document is written: not by the
 * form, but once the phone code is accepted, after which the profile changes five fields of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../model/User';
import type { GoogleAccount } from '../platform/ports';
import { EmailSignInState } from './EmailSignInState';
import { OtpVerifyState } from './OtpVerifyState';
import {
  type IdentityTestPlatform,
  loggedDuring,
  recordingBar,
  startIdentityPlatform,
  until,
} from './testIdentity';
import { UserProfileState } from './UserProfileState';

const NEW = 'new.student@vanquen.test';
const ASHA = 'asha.member@vanquen.test';

/**
 * Shared by the helpers below, which read it when called, so a test must assign it before using
 * them. `afterEach` stops the platform of the test that just ran.
 */
let test: IdentityTestPlatform;
afterEach(() => test.stop());

describe('sign-up form', () => {
  // The `true` stands for a membership already found and ends up as `member` in the new document.
  // The callback takes the place of opening the verification screen and records what it was given.
  function form() {
    const bar = recordingBar();
    const opened: string[] = [];
    const users: User[] = [];
    const account = test.platform.google.currentUser!;
    const state = new EmailSignInState(bar, account, true, (phone, a, user) => {
      // The separator makes spaces around the phone number visible in the expected text.
      opened.push(`${phone}|${a.id}`);
      users.push(user);
    });
    return { state, bar, opened, users };
  }

  it('refuses in order, then opens the verification with the whole user document, writing nothing', async () => {
    test = await startIdentityPlatform(NEW);
    // The gate found a running membership: only then may the new document say member.
    await test.setDoc('quenMembers/member-neha', { mail: NEW, expDate: 4_102_444_800 });
    const { state, bar, opened, users } = form();
    // Name and email are filled from the account before anything is typed.
    expect(state.name.text).toBe('Neha Student');
    expect(state.email.text).toBe(NEW);

    // The changes add up, so each step reaches the next check. The short phone '98765' is reported
    // before the blank roll number; ' 9876543210 ' has ten characters once trimmed, which lets the
    // roll number check speak. Emptying the name then brings back the first message, showing that
    // the check for empty fields runs before the others.
    const steps: Array<[() => void, string]> = [
      [() => {}, 'show:Please fill all the fields (red)'],
      [
        () => {
          state.phoneNumber.text = '98765';
          state.rollNumber.text = '   ';
          state.section.text = 'CSE-B';
          state.choose('yes');
        },
        'show:Mobile Number must be of 10 digits',
      ],
      [() => (state.phoneNumber.text = ' 9876543210 '), 'show:Roll Number must not be empty'],
      [() => (state.name.text = ''), 'show:Please fill all the fields (red)'],
    ];
    for (const [change, message] of steps) {
      change();
      // `signUp()` is not awaited: its refusal must already be in the bar when it returns.
      state.signUp();
      expect(bar.seen.at(-1)).toBe(message);
    }
    expect(opened).toEqual([]);

    state.name.text = 'Neha S';
    state.rollNumber.text = '2510099999';
    state.signUp();
    // Trimming serves the length check only. The callback and the document below both receive the
    // number with its spaces.
    expect(opened).toEqual([' 9876543210 |demo-new']);
    expect(await test.devDoc('users/demo-new')).toBeNull();
    // Comparing entries instead of objects also fixes the order of the keys, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(users[0].toJson())).toEqual([
      ['id', 'demo-new'],
      ['username', 'Neha S'],
      ['email', NEW],
      ['photoUrl', '/seed/pictures/person-03.png'],
      ['mobileNumber', ' 9876543210 '],
      ['rollNumber', '2510099999'],
      ['section', 'CSE-B'],
      ['member', true],
      ['university', 'Vantor University'],
    ]);
  });

  it('fills and locks the university for a Vantor student and empties it otherwise', async () => {
    test = await startIdentityPlatform(NEW);
    const { state } = form();
    expect([state.university.text, state.universityEnabled]).toEqual(['', true]);
    // Choosing 'no' discards text typed earlier. After 'yes' it also removes the filled-in name,
    // so a non-student does not keep 'Vantor University'.
    state.university.text = 'Typed before choosing';
    state.choose('no');
    expect([state.university.text, state.universityEnabled]).toEqual(['', true]);
    state.choose('yes');
    expect([state.university.text, state.universityEnabled]).toEqual(['Vantor University', false]);
    state.choose('no');
    expect([state.university.text, state.universityEnabled]).toEqual(['', true]);
  });
});

describe('phone verification', () => {
  // The document the form would hand over. Its null photo and 'Elsewhere' make it easy to tell
  // whether the verification stores exactly this document, since it is compared whole with the
  // stored one.
  const neha = new User(
    'demo-new',
    'Neha',
    NEW,
    null,
    '9876543210',
    '2510099999',
    'CSE-B',
    false,
    'Elsewhere',
  );

  // `phoneNumber` is separate from the number inside `neha`, so a test can vary what is dialled
  // without changing the document. `went` keeps the order of the navigation calls.
  async function verification(phoneNumber: string) {
    const toasts: string[] = [];
    const went: string[] = [];
    const account = test.platform.google.currentUser as GoogleAccount;
    const state = new OtpVerifyState(
      test.platform,
      phoneNumber,
      account,
      neha,
      {
        openHome: () => went.push('home'),
        close: () => went.push('close'),
        blur: () => went.push('blur'),
      },
      (text) => toasts.push(text),
    );
    return { state, toasts, went };
  }

  // Reads the newest message, so a test must first wait until the code has been sent.
  const sms = async () => (await test.devList<{ number: string; code: string }>('sms')).at(-1)!;
  // Gives a six-digit code that is sure to differ, even if the real one happens to be '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('says "Invalid OTP" before a code is asked for and for a short code, then checks the code', async () => {
    test = await startIdentityPlatform(NEW);
    const { state, toasts, went } = await verification(' 9876543210 ');
    // Six characters are long enough, so the refusal comes from having no verification to check
    // them against.
    state.code.text = '123456';
    state.submit();
    expect(toasts).toEqual(['Invalid OTP']);

    // The second call comes while the first is still under way. The single message counted below
    // shows that it sends no second code.
    state._onVerifyCode();
    state._onVerifyCode();
    await until(() => state.verificationId !== null);
    const { number, code } = await sms();
    // The spaces are trimmed and +91 put in front before dialling.
    expect(number).toBe('+919876543210');
    expect(await test.devList('sms')).toHaveLength(1);

    // Five characters are refused at once, without waiting for the service. This is the second
    // toast, which is why the wrong code below waits for a third.
    state.code.text = '12345';
    state.submit();
    expect(toasts.at(-1)).toBe('Invalid OTP');

    state.code.text = wrongFor(code);
    state.submit();
    await until(() => toasts.length === 3);
    expect(toasts.at(-1)).toBe('Something went wrong');
    // One wrong code leaves the verification open, so the right code can still be entered
    // afterwards.
    expect(state.ended).toBe(false);
    expect(await test.devDoc('users/demo-new')).toBeNull();

    state.code.text = code;
    const log = await loggedDuring(async () => {
      state.submit();
      await until(() => went.includes('home'));
    });
    expect(log).toEqual(['+919876543210']);
    // The whole list is compared, so the two refused codes and the wrong one caused neither a blur
    // nor a move.
    expect(went).toEqual(['blur', 'home']);
    // Written only now, whole, as the form made it.
    expect(await test.devDoc('users/demo-new')).toEqual(neha.toJson());
  });

  it('offers a new code once wrong tries end the verification, and the new code works', async () => {
    test = await startIdentityPlatform(NEW);
    const { state, toasts, went } = await verification('9876543210');
    state._onVerifyCode();
    await until(() => state.verificationId !== null);
    const first = (await sms()).code;
    // The number of tries allowed is left to the service. Each wrong code adds one toast, so
    // `toasts.length === tries` means the answer to this try has come. The limit of ten makes the
    // test fail instead of looping if the verification never ends.
    for (let tries = 1; !state.ended; tries++) {
      expect(tries).toBeLessThanOrEqual(10);
      state.code.text = wrongFor(first);
      state.submit();
      await until(() => toasts.length === tries);
    }
    // Ended: the right code cannot help any more.
    const tried = toasts.length;
    // The count is taken before submitting, so the wait below cannot be satisfied by an earlier
    // toast with the same text.
    state.code.text = first;
    state.submit();
    await until(() => toasts.length === tried + 1);
    expect(toasts.at(-1)).toBe('Something went wrong');
    expect(went).toEqual([]);

    // The ended flag and the typed code are cleared at once, before the new message has been sent.
    state.resendCode();
    expect([state.ended, state.code.text]).toEqual([false, '']);
    // Waiting for the second message ensures that `sms()` returns the new code and not the one
    // from the ended verification.
    await until(async () => (await test.devList('sms')).length === 2);
    await until(() => state.verificationId !== null);
    state.code.text = (await sms()).code;
    state.submit();
    await until(() => went.includes('home'));
    expect(await test.devDoc('users/demo-new')).toEqual(neha.toJson());
  });

  it('shows the service’s own message for a number it cannot dial', async () => {
    test = await startIdentityPlatform(NEW);
    const { state, toasts } = await verification('98765abcde');
    state._onVerifyCode();
    await until(() => toasts.length > 0);
    expect(toasts[0]).toMatch(/phone number is not valid/);
    // A refused number leaves no verification behind, so a code typed now would have nothing to be
    // checked against.
    expect(state.verificationId).toBeNull();
  });

  it('the back arrow returns to the form with nothing written and the account still signed in', async () => {
    test = await startIdentityPlatform(NEW);
    const { state, went } = await verification('9876543210');
    state.backArrow();
    expect(went).toEqual(['close']);
    expect(await test.devDoc('users/demo-new')).toBeNull();
    // Signing in silently still finds the account, so leaving the verification did not sign the
    // user out.
    expect(await test.platform.google.signInSilently()).not.toBeNull();
  });
});

describe('profile', () => {
  it('shows the stored record and updates only the five fields', async () => {
    test = await startIdentityPlatform(ASHA);
    const bar = recordingBar();
    const state = new UserProfileState(test.platform, bar);
    expect(state.loading).toBe(true);
    await state.getUser();
    // The stored record has `member: true` and the Vantor university, hence the badge and the
    // locked field.
    expect([state.loading, state.member, state.universityReadOnly]).toEqual([false, true, true]);
    expect(
      [state.photoUrl, state.email, state.name, state.phoneNumber, state.section, state.rollNumber].map(
        (t) => t.text,
      ),
    ).toEqual(['/seed/pictures/person-01.png', ASHA, 'Asha Menon', '9876543210', 'CSE-A', '2410031234']);

    // Phone and roll number are both made too short before the loop, and the first step empties
    // the section as well. Each later step repairs only the fault just reported, so the messages
    // appear in the order of the checks: empty field, phone, roll number.
    const refusals: Array<[() => void, string]> = [
      [() => (state.section.text = ''), 'show:Please fill all the fields (red)'],
      [() => (state.section.text = 'CSE-C'), 'show:Mobile Number must be of 10 digits'],
      [() => (state.phoneNumber.text = '9000000001'), 'show:Roll Number must be of 10 digits'],
    ];
    state.phoneNumber.text = '900';
    state.rollNumber.text = '24100';
    for (const [change, message] of refusals) {
      change();
      // No `await` is needed: an async function runs up to its first `await` at once, and these
      // refusals return before that point.
      state.update();
      expect(bar.seen.at(-1)).toBe(message);
    }

    state.rollNumber.text = '2410039999';
    state.name.text = 'Asha M';
    // The page locks this field, but the controller can still be changed. The stored email must
    // remain ASHA because `update()` does not send it.
    state.email.text = 'changed@x.test';
    await state.update();
    expect(bar.seen.at(-1)).toBe('show:Profile Updated!');
    await until(async () => (await test.devDoc('users/demo-asha'))?.username === 'Asha M');
    expect(await test.devDoc('users/demo-asha')).toEqual({
      id: 'demo-asha',
      username: 'Asha M',
      email: ASHA,
      photoUrl: '/seed/pictures/person-01.png',
      mobileNumber: '9000000001',
      rollNumber: '2410039999',
      section: 'CSE-C',
      member: true,
      university: 'Vantor University',
    });
  });

  it('lets a non-student keep a short roll number and shows no badge without a member field', async () => {
    test = await startIdentityPlatform(ASHA);
    const doc = (await test.devDoc('users/demo-asha'))!;
    // Takes `member` out of the copy, so the record is stored without the field instead of with
    // `false`.
    const { member: _dropped, ...withoutMember } = doc;
    await test.setDoc('users/demo-asha', { ...withoutMember, university: 'Other College', rollNumber: '7' });
    const bar = recordingBar();
    const state = new UserProfileState(test.platform, bar);
    await state.getUser();
    expect([state.member, state.universityReadOnly]).toEqual([false, false]);
    await state.update();
    // The complete list holds one message: the roll number '7' met no refusal, because the
    // ten-character rule is tied to the Vantor name.
    expect(bar.seen).toEqual(['show:Profile Updated!']);
    // The update carries only the five fields the profile edits: no member field appears.
    // A read waits for the writes this client started before it.
    expect((await test.platform.store.getDoc('users/demo-asha')).data()).toEqual({
      ...withoutMember,
      university: 'Other College',
      rollNumber: '7',
    });
  });
});
