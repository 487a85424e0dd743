// An event page keeps the event's own address, also for a past event, so a
// reload or a shared address opens the same page again.
import { top } from './appPages';
import { expect, test } from './fixtures';

test('a past event opened from the home keeps /events/<id>, and a reload opens it again', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'TechFest 2026' }).first().click();
  await expect(top(page).getByRole('heading', { name: 'TechFest 2026' })).toBeVisible();
  await expect(page).toHaveURL(/\/events\/techfest-2026$/);
  await page.reload();
  await expect(top(page).getByRole('heading', { name: 'TechFest 2026' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/events\/techfest-2026$/);
});
