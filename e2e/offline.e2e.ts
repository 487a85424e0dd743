// The app with the network gone: screens seen before draw from the device
// (the Registered state and the ticket included), a small mark says so, an
// action that needs the network says so at once, and queued writes land when
// the network is back.
import type { Page } from '@playwright/test';
import { bar, homeHeading, openEvent, openFromDrawer, shot, top } from './appPages';
import { editEvent } from './eventsPages';
import { expect, test } from './fixtures';
import { storedDocument } from './registrationPages';
import { serviceWorkerInControl } from './servedBuild';

async function openMyEvents(page: Page) {
  await openFromDrawer(page, 'MY EVENTS');
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
}

test('offline, what was seen still shows, the ticket opens, a network action says so, a queued write lands', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await expect(homeHeading(page)).toBeVisible();
  // One look at each screen while online.
  await openEvent(page, 'Cloud Native Workshop');
  await expect(top(page).getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await page.goBack();
  await openEvent(page, 'AI in Healthcare: Expert Talk');
  await page.goBack();
  await openMyEvents(page);
  // The card's own ticket action: drawn from the record the first time, and kept.
  await top(page).getByRole('button', { name: 'Ticket for Cloud Native Workshop' }).click();
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
  expect(await storedDocument(page, 'accounts/demo-asha/tickets/cloud-workshop-2027.pdf')).not.toBeNull();
  await page.goBack();
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Section :' })).toHaveValue('CSE-A');
  await page.goBack();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();

  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-indicator')).toBeVisible();
  await shot(page, 'offline-home');
  await openMyEvents(page);
  await expect(top(page).getByText('Cloud Native Workshop')).toBeVisible();
  await shot(page, 'offline-my-events');
  await top(page).getByRole('button', { name: 'Ticket for Cloud Native Workshop' }).click();
  await expect(top(page).getByLabel('Page 1')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await openEvent(page, 'Cloud Native Workshop');
  await expect(top(page).getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Ticket' }).click();
  await expect(top(page).getByLabel('Page 1')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await openEvent(page, 'AI in Healthcare: Expert Talk');
  await top(page).getByRole('button', { name: 'Register', exact: true }).click();
  await expect(bar(page)).toHaveText('You are offline. Connect to the internet and try again.');
  await shot(page, 'offline-register');
  await page.goBack();

  // A write made offline waits on the device and lands once the network is back.
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await top(page).getByRole('textbox', { name: 'Section :' }).fill('CSE-D');
  await top(page).getByRole('button', { name: 'Update' }).click();
  // Only queued, and said so.
  await expect(bar(page)).toHaveText('Saved on this phone; it will be sent when the server is back.');
  const section = async () =>
    (await backend.dev<{ data: { section?: string } }>('store/users/demo-asha')).data.section;
  expect(await section()).toBe('CSE-A');
  await page.context().setOffline(false);
  await expect(page.getByTestId('offline-indicator')).toHaveCount(0);
  await expect.poll(section).toBe('CSE-D');
  // Back online, the live screens follow the store again without waiting out a backoff.
  await page.goBack();
  await editEvent(backend, 'ai-talk-2027', { eventName: 'AI in Healthcare: Live' });
  await expect(
    top(page).getByTestId('upcoming-carousel').getByRole('button', { name: 'AI in Healthcare: Live' }),
  ).toBeVisible();
});

test('after one visit, an offline reload starts the app with the last events, My events and its ticket; the write made offline lands later', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await expect(
    top(page).getByTestId('upcoming-carousel').getByRole('button', { name: 'Cloud Native Workshop' }),
  ).toBeVisible();
  await serviceWorkerInControl(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    top(page).getByTestId('upcoming-carousel').getByRole('button', { name: 'Cloud Native Workshop' }),
  ).toBeVisible();
  await expect(page.getByTestId('offline-indicator')).toBeVisible();
  // The posters and past tiles seen on that first visit show too, though they loaded before the worker.
  const pictures = top(page).locator('img[src*="/seed/pictures/"]');
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(() =>
      pictures.evaluateAll((all) => all.filter((i) => !(i as HTMLImageElement).naturalWidth).length),
    )
    .toBe(0);
  await shot(page, 'offline-reload-home');

  await openMyEvents(page);
  await top(page).getByRole('button', { name: 'Ticket for Cloud Native Workshop' }).click();
  await expect(top(page).getByLabel('Page 1')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'offline-reload-ticket');
  await page.goBack();
  await page.goBack();

  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Section :' })).toHaveValue('CSE-A');
  await top(page).getByRole('textbox', { name: 'Section :' }).fill('CSE-E');
  await top(page).getByRole('button', { name: 'Update' }).click();
  await expect(bar(page)).toHaveText('Saved on this phone; it will be sent when the server is back.');
  await page.context().setOffline(false);
  await expect
    .poll(
      async () => (await backend.dev<{ data: { section?: string } }>('store/users/demo-asha')).data.section,
    )
    .toBe('CSE-E');
});
