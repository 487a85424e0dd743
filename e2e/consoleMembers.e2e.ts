// The member list kept in the console, against a real Vanquen Local: an
// address typed with capitals still makes a member, and an import of 1,500
// lines renews who is there, adds the rest and leaves out every bad line.
import { openGate, shot } from './appPages';
import { expect, test } from './fixtures';
import { chooseAccount, userDoc } from './identityPages';
import { keepConsoleSession } from './organiserPages';

const ORGANISER = 'priya.organiser@vanquen.test';

test.use({ viewport: { width: 1366, height: 768 } });

test('a member added as Ravi.Guest@Vanquen.test signs in as a member', async ({ page, browser, backend }) => {
  // The organiser works in a browser context of their own, so the console session stays out of the
  // storage of `page`, where the new member signs in further down.
  const desk = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await keepConsoleSession(desk, backend, ORGANISER);
  const members = await desk.newPage();
  await members.goto(new URL('organiser/members', backend.url).href);
  await members.getByLabel('E-mail').fill('Ravi.Guest@Vanquen.test');
  await members.getByLabel('Member until').fill('2030-06-30');
  await members.getByRole('button', { name: 'Add member' }).click();
  // The address was typed with capitals; the answer and the table cell must both show it in small
  // letters, the form the sign-in below chooses.
  await expect(members.getByText('ravi.guest@vanquen.test is a member until 2030-06-30.')).toBeVisible();
  await expect(members.getByRole('cell', { name: 'ravi.guest@vanquen.test', exact: true })).toBeVisible();
  await desk.close();

  await page.setViewportSize({ width: 390, height: 844 });
  await openGate(page, backend.url);
  await page.getByRole('button', { name: 'Yes' }).click();
  await chooseAccount(page, 'ravi.guest@vanquen.test');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 8000 });
  const id = await backend.accountId('ravi.guest@vanquen.test');
  // Polled, as the member flag may reach the user document a little after the menu shows.
  await expect.poll(async () => (await userDoc(backend, id))?.member).toBe(true);
});

test('an import of 1,500 lines renews the member already listed, adds the others and leaves out the bad lines', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  await keepConsoleSession(page, backend, ORGANISER);
  // The header starts with a byte order mark, as some spreadsheets write one, and mixes its
  // capitals; neither may keep the two columns from being found.
  const lines = ['\uFEFFMail,EXPDATE'];
  // The multiples of 100 up to 1500 give 15 bad lines. The first entry is the member already
  // listed, which leaves 1500 - 15 - 1 = 1484 new ones, and so 1485 good lines.
  for (let i = 1; i <= 1500; i++) {
    if (i === 1) lines.push('Asha.Member@Vanquen.test,2031-06-30');
    else if (i % 100 === 0) lines.push(`not an address ${i},2031-06-30`);
    else lines.push(`Student.${i}@Uni.test,2031-06-30`);
  }
  await page.goto(new URL('organiser/members', backend.url).href);
  await page.getByLabel('Import CSV').setInputFiles({
    name: 'members.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8'),
  });
  const preview = page.getByLabel('Import preview');
  await expect(preview.getByRole('heading')).toHaveText('Import: 1485 good line(s), 15 bad');
  await expect(preview.getByText('Line 101: "not an address 100" is not an e-mail address.')).toBeVisible();
  await shot(page, 'console-members-import-preview');
  await page.getByRole('button', { name: 'Import 1485 member(s)' }).click();
  await expect(page.getByText('Imported 1485 members: 1484 added, 1 renewed.')).toBeVisible({
    timeout: 10_000,
  });

  const members = await backend.dev<{ docs: Array<{ id: string; data: { mail: string; expDate: number } }> }>(
    'store/quenMembers',
  );
  // One record must remain, found in small letters though the file had capitals. Its expDate is in
  // seconds, the last second of 30 June 2031 in UTC: month 5 is June, as Date.UTC counts months
  // from 0.
  const asha = members.docs.filter((d) => d.data.mail === 'asha.member@vanquen.test');
  // Renewed in the record she had, not a second one beside it.
  expect(asha.map((d) => [d.id, d.data.expDate])).toEqual([
    ['member-asha', Date.UTC(2031, 5, 30, 23, 59, 59) / 1000],
  ]);
  expect(members.docs.filter((d) => d.data.mail.startsWith('student.'))).toHaveLength(1484);
  expect(members.docs.some((d) => d.data.mail.includes('not an address'))).toBe(false);
  expect(members.docs.every((d) => d.data.mail === d.data.mail.toLowerCase())).toBe(true);
});
