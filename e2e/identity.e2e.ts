/*
 * Walks the sign-in, sign-up, profile and sign-out screens in the browser and compares what they
 * show with what the backend holds: user documents, sent codes and push tags. Tests that begin at
 * the gate sign in through the account chooser, while those about a signed-in person store a
 * session before the page loads. Several outcomes depend on timing, so the tests hold back reads
 * of the user document or move the page's clock to settle what happens first. The number of
 * mounted screens shows whether the sign-in road was really left behind.
 */
import type { Page } from '@playwright/test';
import {
  bar,
  gateQuestion,
  HAND_OVER_MS,
  holdRequests,
  openGate,
  passSplash,
  quiet,
  shot,
  startInTheme,
} from './appPages';
import { appLog, expect, test } from './fixtures';
import { chooseAccount, fillSignUpForm, lastCode, typePhone, userDoc } from './identityPages';

const ASHA = 'asha.member@vanquen.test';
const NEW = 'new.student@vanquen.test';

const toast = (page: Page) => page.getByRole('alert');

test('a new person signs up, proves the phone number and lands on the home', async ({ page, backend }) => {
  await openGate(page, backend.url);
  await shot(page, 'identity-gate-light');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('NON-MEMBER')).toBeVisible();
  await shot(page, 'identity-nonmember-light');

  await page.getByRole('button', { name: 'Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  // This person is not among the listed accounts, so the name and address are typed in here rather
  // than picked through chooseAccount.
  await chooser.getByText('Use another account').click();
  await chooser.getByLabel('Name').fill('Meera Iyer');
  await chooser.getByLabel('E-mail').fill('meera.iyer@vanquen.test');
  await chooser.getByRole('button', { name: 'Next' }).click();

  const signUp = page.getByRole('button', { name: 'Sign Up' });
  await expect(signUp).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Meera Iyer');
  await expect(page.getByLabel('E-mail')).toHaveValue('meera.iyer@vanquen.test');
  // The address comes from the chosen account and stays locked, so the document written later
  // carries the address that signed in.
  await expect(page.getByLabel('E-mail')).toBeDisabled();

  await signUp.click();
  await expect(bar(page)).toHaveText('Please fill all the fields');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // Two fields are wrong at once: five digits for the phone and only spaces for the roll number.
  // The form reports one problem at a time, phone first, so the roll number's message appears only
  // after the phone is corrected.
  await fillSignUpForm(page, { phone: '98765', roll: '   ', section: 'CSE-B', student: 'Yes' });
  // Answering Yes fills in the university and locks it; after No the field is open, as the next
  // test uses it.
  await expect(page.getByLabel('University')).toHaveValue('Vantor University');
  await expect(page.getByLabel('University')).toBeDisabled();
  await signUp.click();
  await expect(bar(page)).toHaveText('Mobile Number must be of 10 digits');
  await typePhone(page, '9876543210');
  await signUp.click();
  await expect(bar(page)).toHaveText('Roll Number must not be empty');
  await page.getByLabel('Roll Number').fill('2510099999');
  await shot(page, 'identity-signup-light');
  await signUp.click();

  await expect(page.getByText('Enter the OTP')).toBeVisible();
  // The ten digits typed are sent with the country prefix, 9876543210 becoming +919876543210.
  // Polled, as the message may reach the outbox after the code screen shows.
  await expect.poll(async () => (await lastCode(backend))?.number).toBe('+919876543210');
  const code = (await lastCode(backend))?.code ?? '';
  const otp = page.getByLabel('OTP');
  // The wrong code must differ from the real one: it is 000000, unless that happens to be the code
  // sent, and then 111111.
  await otp.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page)).toHaveText('Something went wrong');
  await otp.fill(`${code.slice(0, 2)}`);
  await shot(page, 'identity-otp-light');
  await otp.fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // A single screen means the gate, the form and the code screen are gone, so back cannot lead
  // into them.
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  // The phone number is expected in the app's log, but the code must not appear in any of its
  // lines.
  expect(appLog(page)).toContain('+919876543210');
  expect(appLog(page).join('\n')).not.toContain(code);
  const id = await backend.accountId('meera.iyer@vanquen.test');
  // Compared as a list of entries, because equality of plain objects ignores key order and here
  // the order counts too. The phone is stored without its prefix, and member is false even though
  // the student answer was Yes.
  expect(Object.entries((await userDoc(backend, id)) ?? {})).toEqual([
    ['id', id],
    ['username', 'Meera Iyer'],
    ['email', 'meera.iyer@vanquen.test'],
    ['photoUrl', null],
    ['mobileNumber', '9876543210'],
    ['rollNumber', '2510099999'],
    ['section', 'CSE-B'],
    ['member', false],
    ['university', 'Vantor University'],
  ]);
});

test('back from the verification returns to the form as it was, with no user document written', async ({
  page,
  backend,
}) => {
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await chooseAccount(page, NEW);
  await fillSignUpForm(page, { phone: '9123456789', roll: '2310011111', section: 'IT-B', student: 'No' });
  await page.getByLabel('University').fill('City College');
  // Looked up now so that the loop can read this account's document, which must be absent both
  // before and after going back.
  const id = await backend.accountId(NEW);

  // The second pass sends the form as the first one left it, without refilling, so it also proves
  // that the restored fields can be submitted again.
  for (const back of ['system back', 'back arrow'] as const) {
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Enter the OTP')).toBeVisible();
    await expect.poll(async () => (await lastCode(backend))?.number).toBe('+919123456789');
    expect(await userDoc(backend, id)).toBeNull();
    if (back === 'system back') await page.goBack();
    else await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    // Checked again after leaving, as going back must not write the document either.
    await expect.poll(() => userDoc(backend, id)).toBeNull();
    // The field shows the number in groups, so the typed 9123456789 reads 91234 56789.
    await expect(page.getByLabel('Phone Number')).toHaveValue('91234 56789');
    await expect(page.getByLabel('Roll Number')).toHaveValue('2310011111');
    await expect(page.getByLabel('Class')).toHaveValue('IT-B');
    await expect(page.getByLabel('University')).toHaveValue('City College');
  }
});

test('a member with one run-out and one running membership is told, then signed in as a member', async ({
  page,
  backend,
}) => {
  // Adds a run-out membership beside the running one for the same address; the sign-in has to
  // report the first and still accept the second.
  await backend.setDoc('quenMembers/a-asha-old', { mail: ASHA, expDate: 1_600_000_000 });
  const id = await backend.accountId(ASHA);
  // Only the member flag is turned off and the rest of the document is kept, so finding it true
  // later proves that this sign-in set it.
  await backend.setDoc(`users/${id}`, { ...(await userDoc(backend, id)), member: false });
  // The read of the user document waits, so the member screen stays up until its message was read.
  const userRead = await holdRequests(page, `**/api/store/doc/users/${id}`);
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Continue with email')).toBeVisible();
  await shot(page, 'identity-member-light');
  await chooseAccount(page, ASHA);
  await expect(bar(page)).toContainText('Your subscription is expired. Please renew it!');
  await shot(page, 'identity-member-expired-light');
  // Released only after the message was read and pictured; the answer lets the app move on to the
  // home and take the message with it.
  userRead.release();

  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 8000 });
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  await expect.poll(async () => (await userDoc(backend, id))?.member).toBe(true);
  await expect.poll(() => appLog(page)).toContain('Updated');
  const push = await backend.dev<Array<{ email: string; tags: Record<string, string> }>>('push');
  // One entry is expected, so tags sent twice would fail. Values are texts, the member flag
  // included, and the name is the first name only: Asha, from Asha Menon.
  expect(push.map((p) => [p.email, p.tags])).toEqual([
    [
      ASHA,
      {
        name: 'Asha',
        quenMember: 'true',
        batch: '2024',
        phoneNumber: '9876543210',
        email: ASHA,
        university: 'Vantor University',
      },
    ],
  ]);
  // The check above accepts any key order; this one fixes it.
  expect(Object.keys(push[0].tags)).toEqual([
    'name',
    'quenMember',
    'batch',
    'phoneNumber',
    'email',
    'university',
  ]);
});

test('a returning account reaches the home again after a reload, without the gate', async ({
  page,
  backend,
}) => {
  // Signs in through the screens instead of storing a session, so the reload relies on what the
  // app itself kept.
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'No' }).click();
  await chooseAccount(page, 'ravi.guest@vanquen.test');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Past the moment the splash of the reload would have handed over to the gate.
  await page.clock.runFor(HAND_OVER_MS + 500);
  await expect(gateQuestion(page)).toHaveCount(0);
  await expect(page.locator('.vq-screen')).toHaveCount(1);
});

test('the profile shows the stored record and updates only its five fields', async ({
  page,
  backend,
  signInAs,
}) => {
  const id = await backend.accountId(ASHA);
  // Taken before any change, as the base for the comparison after the update.
  const before = (await userDoc(backend, id)) ?? {};
  await signInAs(ASHA);
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Profile' }).click();
  const field = (label: string) => page.getByRole('textbox', { name: label });
  await expect(field('Name :')).toHaveValue('Asha Menon');
  await expect(field('Email :')).toHaveValue(ASHA);
  await expect(field('Phone No :')).toHaveValue('9876543210');
  await expect(field('Roll No :')).toHaveValue('2410031234');
  await expect(field('Section :')).toHaveValue('CSE-A');
  await expect(field('University :')).toHaveValue('Vantor University');
  await expect(page.getByText('MEMBER', { exact: true })).toBeVisible();
  await shot(page, 'identity-profile-light');

  // Five digits where ten are needed: the update has to be refused with a message before any valid
  // values are entered.
  await field('Roll No :').fill('24100');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(bar(page)).toHaveText('Roll Number must be of 10 digits');
  await field('Roll No :').fill('2410039999');
  await field('Name :').fill('Asha M');
  await field('Section :').fill('CSE-C');
  await field('Phone No :').fill('9000000001');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(bar(page)).toHaveText('Profile Updated!');
  await expect.poll(async () => (await userDoc(backend, id))?.username).toBe('Asha M');
  // The whole document is compared, so a field that the update dropped, added or altered beyond
  // these four would fail. The university is on the form too but was left as it was.
  expect(await userDoc(backend, id)).toEqual({
    ...before,
    username: 'Asha M',
    mobileNumber: '9000000001',
    rollNumber: '2410039999',
    section: 'CSE-C',
  });
  // The title stays as loaded until the profile opens again.
  await expect(page.getByRole('heading', { name: 'Asha Menon' })).toBeVisible();
});

test('the identity screens in the dark theme', async ({ page, backend }) => {
  // The theme is set before the app opens, so the first picture of the gate is already dark.
  await startInTheme(page, true);
  await openGate(page, backend.url);
  await shot(page, 'identity-gate-dark');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Continue with email')).toBeVisible();
  await shot(page, 'identity-member-dark');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('NON-MEMBER')).toBeVisible();
  await shot(page, 'identity-nonmember-dark');
  await chooseAccount(page, NEW);
  await fillSignUpForm(page, { phone: '9123456789', roll: '2310011111', section: 'IT-B', student: 'Yes' });
  await page.getByLabel('Phone Number').focus();
  await shot(page, 'identity-signup-dark');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Enter the OTP')).toBeVisible();
  await expect.poll(async () => (await lastCode(backend))?.number).toBe('+919123456789');
  const code = (await lastCode(backend))?.code ?? '';
  await page.getByLabel('OTP').fill(code.slice(0, 3));
  await shot(page, 'identity-otp-dark');
  await page.getByLabel('OTP').fill(code);
  // Sent with the Enter key here, where the sign-up test presses Continue, so both ways of
  // submitting the code are covered.
  await page.getByLabel('OTP').press('Enter');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('textbox', { name: 'Name :' })).toHaveValue('Neha Student');
  await shot(page, 'identity-profile-dark');
});

test('sign-out from the drawer returns to the gate with no way back', async ({ page, backend, signInAs }) => {
  await signInAs(ASHA);
  // Installed before the page loads, so that the timers the app starts, the splash's among them,
  // run on a clock the test can move.
  await page.clock.install();
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(gateQuestion(page)).toBeVisible();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  // Neither the browser's back nor a reload may bring the home back: the first would show a screen
  // left in the history, the second a session left in storage.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});

test('a member who leaves the sign-in screen before the fall-back is not taken anywhere', async ({
  page,
  backend,
}) => {
  // The fall-back's read of the user document waits until the student has left.
  const userRead = await holdRequests(page, '**/api/store/doc/users/**');
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'Yes' }).click();
  await chooseAccount(page, 'ravi.guest@vanquen.test');
  await expect(bar(page)).toContainText('Please Wait');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(gateQuestion(page)).toBeVisible();
  // Past the second after which a non-member is signed in; then the read is answered.
  await page.clock.runFor(1000);
  // The answer now reaches a sign-in whose screen is gone. The gate is checked only after things
  // have gone quiet, because a late move to the home would otherwise come after the check.
  userRead.release();
  await quiet(page);
  await expect(gateQuestion(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});

test('both back actions of the sign-up form sign out first', async ({ page, backend }) => {
  await openGate(page, backend.url);
  // Each pass ends at the gate, where the next one starts, so the same account signs in anew for
  // the second way back.
  for (const back of ['back arrow', 'system back'] as const) {
    await page.getByRole('button', { name: 'No' }).click();
    await chooseAccount(page, NEW);
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    // Shows that a session was stored at all; without this, finding none after going back would
    // prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('vanquen.session'))).not.toBeNull();
    if (back === 'back arrow') await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(gateQuestion(page)).toBeVisible();
    // Polled, since the gate may be in view a moment before the session is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vanquen.session'))).toBeNull();
  }
});
