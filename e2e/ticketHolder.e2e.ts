// The ticket always carries its registration record's token, drawn for the
// user record: never before that record has arrived, never from a profile
// changed since.
import type { Page } from '@playwright/test';
import { holdRequests, openEvent, openHome, shot, top } from './appPages';
import { expect, test } from './fixtures';
import { qrOfTicket, registration, storedDocument } from './registrationPages';

// Kept for the account and the event.
const TICKET = 'accounts/demo-asha/tickets/cloud-workshop-2027.pdf';

/** The QR code of the ticket the app stored, once it is there. */
async function ticketQr(page: Page, name: string): Promise<string | null> {
  await expect
    .poll(async () => (await storedDocument(page, TICKET)) !== null, { timeout: 15_000 })
    .toBe(true);
  return qrOfTicket((await storedDocument(page, TICKET)) as Buffer, name);
}

test('a Ticket tap before the user record has arrived waits for it and draws the record’s ticket', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  const token = String((await registration(backend, 'demo-asha', 'cloud-workshop-2027')).data?.ticketToken);
  await openHome(page, backend.url);
  // From here on the user record comes only when the test lets it.
  const userRead = await holdRequests(page, /\/api\/store\/doc\/users\/demo-asha$/);
  const detail = await openEvent(page, 'Cloud Native Workshop');
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Ticket' }).click();
  userRead.release();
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
  await openHome(page, backend.url);
  const detail = await openEvent(page, 'Cloud Native Workshop');
  await detail.getByRole('button', { name: 'Ticket' }).click();
  expect(await ticketQr(page, 'ticket-holder-renamed')).toBe(token);
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'ticket-viewer');
});
