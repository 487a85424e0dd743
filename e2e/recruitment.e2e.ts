/*
 * Drives the team recruitment form as a signed-in guest and compares what the screen says with
 * what the backend kept. The first test walks through the refusals to a successful submission,
 * then follows it into the sheet row, the registration record and the mail. The second makes the
 * sheet endpoint answer with another status and expects that nothing is recorded or mailed. The
 * last two fill the form in each theme for a screenshot. Screen messages are awaited before the
 * backend is read, and what may arrive later is polled for.
 */
import { bar, expectTheme, shot, startInTheme, top } from './appPages';
import { expect, test } from './fixtures';
import { type DevMail, openApplication, setSheetFault } from './registrationPages';

test('a non-member applies: each refusal, then "Submitted.", one row, one mail; reopening stays submitted', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await openApplication(page);
  // `exact` matters: names match by substring otherwise, and 'Submit' would also find the
  // 'Submitted' button.
  const submit = top(page).getByRole('button', { name: 'Submit', exact: true });

  await submit.click();
  await expect(bar(page)).toHaveText('Atleast one post must be selected to continue');
  await top(page).getByLabel('Web Team').check();
  await top(page).getByLabel('Graphic Team').check();
  // Ticked and unticked again, so the row must carry the final state: `graphic` is expected as
  // 'false' below, `web` as 'true'.
  await top(page).getByLabel('Graphic Team').uncheck();
  await submit.click();
  await expect(bar(page)).toHaveText('Please enter your details about past experiences');
  // The `&` and `=` would split or cut the value if it were sent unencoded; the row must hold the
  // text unchanged.
  await top(page).getByLabel('Past Experience').fill('Built the fest site & its = sign-up form');
  await top(page).getByLabel('Github ID (mandatory for technical posts)').fill('ravi-k');
  await submit.click();
  await expect(bar(page)).toHaveText('Submitted.');
  await expect(top(page).getByRole('button', { name: 'Submitted', exact: true })).toBeVisible();

  const rows = await backend.dev<Array<Record<string, string>>>('sheets/recruitment');
  expect(rows).toHaveLength(1);
  // Comparing the key list as an array checks the order of the columns too, not just their names.
  expect(Object.keys(rows[0])).toEqual([
    'eventname',
    'name',
    'email',
    'rollno',
    'phoneno',
    'section',
    'member',
    'organizing',
    'android',
    'promotions',
    'ui',
    'media',
    'web',
    'content',
    'graphic',
    'pastexp',
    'githubid',
    'linkedinid',
  ]);
  expect(rows[0]).toMatchObject({
    eventname: 'interview',
    name: 'Ravi Kumar',
    member: 'false',
    web: 'true',
    graphic: 'false',
    pastexp: 'Built the fest site & its = sign-up form',
    githubid: 'ravi-k',
    linkedinid: '',
  });
  // The record may come after 'Submitted.', so it is polled for; `toEqual` also rejects any
  // further field in it.
  await expect
    .poll(() =>
      backend
        .dev<{ data: unknown }>('store/users/demo-ravi/registeredEvents/recruitment-2027')
        .then((d) => d.data),
    )
    .toEqual({ feedbackFilled: false, ticketToken: '' });
  // The list must be exactly one 'sent', so a second mail fails here as well as one still waiting.
  await expect
    .poll(() => backend.dev<DevMail[]>('mail').then((m) => m.map((x) => x.state)))
    .toEqual(['sent']);
  const [mail] = await backend.dev<DevMail[]>('mail');
  expect(mail).toMatchObject({
    to: 'ravi.guest@vanquen.test',
    subject: 'Successful Registration for Team Recruitment 2027',
  });
  expect(mail.attachments).toEqual([]);
  expect(mail.html).toContain('<h4>Greetings Ravi Kumar,</h4>');
  expect(mail.html).not.toContain('</p><br>');

  // Back on the detail screen, the form opens again and stays locked.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Register' }).click();
  await expect(top(page).getByRole('button', { name: 'Submitted', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Submitted', exact: true }).click();
  await expect(bar(page)).toHaveText('You have already submitted your response.');
  // Opening the form again and pressing the locked button added no second row.
  expect(await backend.dev('sheets/recruitment')).toHaveLength(1);
});

test('an endpoint answering another status gives "Error Occurred!" and writes no record', async ({
  page,
  backend,
  signInAs,
}) => {
  // The HTTP status is a plain 200 and only the body differs, so the app has to read the body's
  // own status to notice the failure.
  await setSheetFault(backend, 'recruitment', { status: 200, body: '{"status":"FULL"}' });
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await openApplication(page);
  await top(page).getByLabel('Content Team').check();
  await top(page).getByLabel('Past Experience').fill('School magazine');
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(bar(page)).toHaveText('Error Occurred!');
  // The button is back to 'Submit', not locked, so the student can try again.
  await expect(top(page).getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
  const record = await backend.dev<{ exists: boolean }>(
    'store/users/demo-ravi/registeredEvents/recruitment-2027',
  );
  expect(record.exists).toBe(false);
  expect(await backend.dev('mail')).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the recruitment form, ${theme}`, async ({ page, backend, signInAs }) => {
    // The theme is chosen before the page is first loaded, so the app starts in it.
    await startInTheme(page, theme === 'dark');
    await signInAs('ravi.guest@vanquen.test');
    await page.goto(backend.url);
    await openApplication(page);
    await top(page).getByLabel('Android Team').check();
    await top(page).getByLabel('Organizing Team').check();
    await top(page).getByLabel('Past Experience').fill('Robotics club lead');
    // Both boxes are checked again after the typing, so two posts can stay chosen together.
    await expect(top(page).getByLabel('Android Team')).toBeChecked();
    await expect(top(page).getByLabel('Organizing Team')).toBeChecked();
    await expectTheme(page, theme);
    await shot(page, `recruitment-${theme}`, { fullPage: true });
  });
}
