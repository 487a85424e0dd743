// The console at a desk: every screen has its own address (Back and reload
// work), a duplicate opens as "Copy of …" with no date, and a save over a
// version someone else saved meanwhile asks first.
import type { Page } from '@playwright/test';
import { shot } from './appPages';
import { expect, test } from './fixtures';
import { keepConsoleSession } from './organiserPages';

/**
 * The id is used both in the console's addresses and in the store path `Events/<id>`, while the
 * name is what the screens show; both must belong to the same seeded event.
 */
const EVENT = 'cloud-workshop-2027';
const NAME = 'Cloud Native Workshop';

test.use({ viewport: { width: 1366, height: 768 } });

/**
 * Called before a test's first goto, so the console opens with the organiser's session. The
 * parameter asks for nothing of the backend but `sessionFor`.
 */
async function signedIn(page: Page, backend: { sessionFor(email: string): Promise<string> }) {
  await keepConsoleSession(page, backend, 'priya.organiser@vanquen.test');
}

test('each console screen has its own address; Back and reload keep to it', async ({ page, backend }) => {
  await signedIn(page, backend);
  await page.goto(new URL('organiser/', backend.url).href);
  await page.getByRole('button').filter({ hasText: NAME }).first().click();
  // The pattern is tied to the end of the address and leaves the host open, since each test's
  // server has a port of its own.
  await expect(page).toHaveURL(new RegExp(`/organiser/events/${EVENT}/registrations$`));
  await page.getByRole('tab', { name: 'Edit' }).click();
  await expect(page).toHaveURL(new RegExp(`/organiser/events/${EVENT}/edit$`));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Edit the event' })).toBeVisible();
  // The reload adds no history entry, so Back goes from edit to registrations, and the next Back
  // from there to the list of events.
  await page.goBack();
  await expect(page.getByRole('table', { name: 'Registrations' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Members' }).click();
  await expect(page).toHaveURL(/\/organiser\/members$/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  // Loaded directly, not reached by a click: the address alone must select both the event and the
  // Check-in tab.
  await page.goto(new URL(`organiser/check-in/${EVENT}`, backend.url).href);
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Check-in', selected: true })).toBeVisible();
  await page.goto(new URL('organiser/events/no-such-event/edit', backend.url).href);
  await expect(page.getByRole('heading', { name: 'No such event' })).toBeVisible();
});

test('a duplicate is "Copy of …" and dated blank; a save over a newer version asks before overwriting', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await page.goto(new URL(`organiser/events/${EVENT}/edit`, backend.url).href);
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(page).toHaveURL(new RegExp(`/organiser/events/${EVENT}/copy$`));
  await expect(page.getByLabel('Name')).toHaveValue(`Copy of ${NAME}`);
  await expect(page.getByLabel('Date and time')).toHaveValue('');
  await shot(page, 'console-duplicate');
  // The copy is left without saving, so the stored event is still the seeded one for the second
  // half.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.goto(new URL(`organiser/events/${EVENT}/edit`, backend.url).href);
  // A filled venue shows that the form has loaded the stored version. If the other organiser's
  // write came before that, the form would open on the newer version and there would be no
  // conflict to ask about.
  await expect(page.getByLabel('Venue')).toHaveValue(/.+/);
  // Another organiser saves the event while this one edits it.
  const stored = await backend.dev<{ data: Record<string, unknown> }>(`store/Events/${EVENT}`);
  // The two edits touch different fields, theirs the venue and this one's contact 1, so the final
  // check can tell which of them survived.
  await backend.setDoc(`Events/${EVENT}`, { ...stored.data, venue: 'Their hall' });
  await page.getByLabel('Contact 1').fill('Priya 98450 00000');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('Someone else saved this event after you opened it.', { exact: false }),
  ).toBeVisible();
  // While the question is open, nothing of this form may have reached the store.
  expect(
    (await backend.dev<{ data: Record<string, unknown> }>(`store/Events/${EVENT}`)).data.contact1,
  ).not.toBe('Priya 98450 00000');
  await shot(page, 'console-newer-version');
  await page.getByRole('button', { name: 'Save mine over it' }).click();
  await expect(page.getByRole('table', { name: 'Registrations' })).toBeVisible();
  // Read once the registrations table shows that the save is done. The form was opened with the
  // old venue, so writing all its fields back would have undone "Their hall".
  const after = await backend.dev<{ data: Record<string, unknown> }>(`store/Events/${EVENT}`);
  // Only the field this organiser changed went over theirs.
  expect(after.data).toMatchObject({ venue: 'Their hall', contact1: 'Priya 98450 00000' });
});
