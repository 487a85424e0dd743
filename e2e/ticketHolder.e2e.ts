// The ticket always carries its registration record's token, drawn for the
// user record: never before that record has arrived, never from a profile
// changed since.
import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { top } from './eventsPages';
import { expect, test } from './fixtures';
import { qrOfTicket, registration, shotsDir, storedDocument } from './registrationPages';

// Kept for the account and the event.
const TICKET = 'accounts/demo-asha/tickets/cloud-workshop-2027.pdf';

async function openWorkshop(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await top(page)
    .getByTestId('upcoming-carousel')
    .getByRole('button', { name: 'Cloud Native Workshop' })
    .click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: 'Cloud Native Workshop' })).toBeVisible();
  return detail;
}

/** The QR code of the ticket the app stored, once it is there. */
async function ticketQr(page: Page, name: string): Promise<string | null> {
  await expect
    .poll(async () => (await storedDocument(page, TICKET)) !== null, { timeout: 15_000 })
    .toBe(true);
  return qrOfTicket((await storedDocument(page, TICKET)) as Buffer, `${shotsDir}/${name}.png`);
}

test('a Ticket tap before the user record has arrived waits for it and draws the record’s ticket', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  const token = String((await registration(backend, 'demo-asha', 'cloud-workshop-2027')).data?.ticketToken);
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // From here on the user record comes only when the test lets it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/store\/doc\/users\/demo-asha$/, async (route) => {
    await held;
    await route.continue();
  });
  await top(page)
    .getByTestId('upcoming-carousel')
    .getByRole('button', { name: 'Cloud Native Workshop' })
    .click();
  const detail = top(page);
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Ticket' }).click();
  release();
  expect(await ticketQr(page, 'ticket-holder-slow-user')).toBe(token);
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
});

test('after a name change the ticket still carries the record’s token', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  const token = String((await registration(backend, 'demo-asha', 'cloud-workshop-2027')).data?.ticketToken);
  const user = (await backend.dev<{ data: Record<string, unknown> }>('store/users/demo-asha')).data;
  await backend.setDoc('users/demo-asha', { ...user, username: 'Asha M. Menon' });
  const detail = await openWorkshop(page, backend);
  await detail.getByRole('button', { name: 'Ticket' }).click();
  expect(await ticketQr(page, 'ticket-holder-renamed')).toBe(token);
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shotsDir}/ticket-viewer.png` });
});
