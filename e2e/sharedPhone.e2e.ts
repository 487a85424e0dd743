// Two students on one phone (one browser profile): each sees only their own
// ticket, and after sign-out the phone keeps nothing of the account.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { shot, top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { registration, sheetRows } from './registrationPages';
import { serviceWorkerInControl } from './servedBuild';

// The ticket's QR code is small on a phone's page: a sharp screen makes it readable.
test.use({ deviceScaleFactor: 4 });

const EVENT = 'Cloud Native Workshop';
const EVENT_ID = 'cloud-workshop-2027';

/** Starts the app with the account's session, as if it had signed in on this phone. */
async function openAs(page: Page, backend: Backend, email: string): Promise<void> {
  const token = await backend.sessionFor(email);
  await page.evaluate((value) => localStorage.setItem('vanquen.session', value), token);
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

async function openDetail(page: Page) {
  await top(page).getByTestId('upcoming-carousel').getByRole('button', { name: EVENT }).click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: EVENT })).toBeVisible();
  return detail;
}

/** What the phone's IndexedDB holds: the keys of the snapshot cache and the names of the kept files. */
function deviceKeys(page: Page): Promise<{ snapshots: string[]; files: string[] }> {
  return page.evaluate(async () => {
    const keys = (name: string, store: string) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const all = db.transaction(store).objectStore(store).getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      });
    return {
      snapshots: await keys('vanquen.snapshots', 'records'),
      files: await keys('vanquen.files', 'documents'),
    };
  });
}

/** Decodes the QR code on the ticket the viewer shows. */
async function viewerQr(page: Page, name: string): Promise<string> {
  const pageOne = top(page).getByLabel('Page 1');
  await expect(pageOne).toBeVisible({ timeout: 15_000 });
  const file = test.info().outputPath(`${name}.png`);
  await pageOne.screenshot({ path: file });
  return execFileSync('zbarimg', ['--quiet', '--raw', file]).toString().trim();
}

test('two students on one phone: each ticket stays its holder’s, and sign-out leaves nothing behind', async ({
  page,
  backend,
}) => {
  const ashaToken = String((await registration(backend, 'demo-asha', EVENT_ID)).data?.ticketToken);
  await page.goto(`${backend.url}/privacy-blank`);

  // Asha opens her ticket: it is drawn and kept on the phone.
  await openAs(page, backend, 'asha.member@vanquen.test');
  await (await openDetail(page)).getByRole('button', { name: 'Ticket' }).click();
  expect(await viewerQr(page, 'shared-phone-asha-first')).toBe(ashaToken);

  // Ravi, on the same phone, registers for the same workshop.
  await openAs(page, backend, 'ravi.guest@vanquen.test');
  const detail = await openDetail(page);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Successfully Registered.')).toBeVisible({ timeout: 20_000 });
  const raviToken = String((await registration(backend, 'demo-ravi', EVENT_ID)).data?.ticketToken);
  expect(raviToken).not.toBe(ashaToken);
  await expect
    .poll(async () => (await deviceKeys(page)).files, { timeout: 15_000 })
    .toContain(`accounts/demo-ravi/tickets/${EVENT_ID}.pdf`);
  expect((await sheetRows(backend, 'registerWorkshop')).filter((r) => r.name === 'Ravi Kumar')).toHaveLength(
    1,
  );

  // Asha again: My events → Ticket is hers, her name and her token.
  await openAs(page, backend, 'asha.member@vanquen.test');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /^MY EVENTS/ }).click();
  await top(page)
    .getByRole('button', { name: `Ticket for ${EVENT}` })
    .click();
  expect(await viewerQr(page, 'shared-phone-asha-my-events')).toBe(ashaToken);
  await expect
    .poll(async () => (await deviceKeys(page)).files)
    .toEqual(expect.arrayContaining([`accounts/demo-asha/tickets/${EVENT_ID}.pdf`]));

  // Asha signs out: none of her snapshots or tickets stays; Ravi's are his to remove.
  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(page.getByText('Are you a registered')).toBeVisible();
  const left = await deviceKeys(page);
  expect(left.snapshots.filter((key) => key.startsWith('demo-asha|'))).toEqual([]);
  expect(left.files.filter((name) => name.includes('demo-asha'))).toEqual([]);
  expect(left.files).toContain(`accounts/demo-ravi/tickets/${EVENT_ID}.pdf`);
});

test('offline, sign-out warns that unsent changes wait for the same account, and they land at its next sign-in', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/privacy-blank`);
  await openAs(page, backend, 'asha.member@vanquen.test');
  // Seen once online, so its code and the user record are on the phone.
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Section :' })).toHaveValue('CSE-A');
  // The gate's code too: sign-out leads there offline.
  await serviceWorkerInControl(page);
  await page.context().setOffline(true);
  await top(page).getByRole('textbox', { name: 'Section :' }).fill('CSE-D');
  await top(page).getByRole('button', { name: 'Update' }).click();
  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  const warning = page.getByRole('dialog', { name: 'Unsent changes' });
  await expect(warning).toContainText(
    'Unsent changes stay on this phone until the same account signs in again.',
  );
  await shot(page, 'shared-phone-unsent-warning');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await page
    .getByRole('dialog', { name: 'Unsent changes' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await expect(page.getByText('Are you a registered')).toBeVisible();

  const section = async () =>
    (await backend.dev<{ data: { section?: string } }>('store/users/demo-asha')).data.section;
  // Ravi signs in on the phone, online: Asha's change does not go under his session.
  await page.context().setOffline(false);
  await openAs(page, backend, 'ravi.guest@vanquen.test');
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  expect(await section()).toBe('CSE-A');
  await openAs(page, backend, 'asha.member@vanquen.test');
  await expect.poll(section, { timeout: 15_000 }).toBe('CSE-D');
});

test('a second tab follows a sign-out in the first: it starts again at the gate', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/privacy-blank`);
  await openAs(page, backend, 'asha.member@vanquen.test');
  const other = await page.context().newPage();
  await other.goto(backend.url);
  await expect(top(other).getByRole('heading', { name: 'Events', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('SIGN OUT').click();
  await expect(page.getByText('Are you a registered')).toBeVisible();
  // The other tab reloads into the account now on the phone: none.
  await expect(other.getByText('Are you a registered')).toBeVisible({ timeout: 15_000 });
});
