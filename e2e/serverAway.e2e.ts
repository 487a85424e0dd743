// With the phone online but the server away, the app says it cannot reach the
// server rather than acting as if all were well; the mark goes once it answers.
import { shot, top } from './appPages';
import { expect, test } from './fixtures';

test('a request the server does not answer, while online, shows "Can\'t reach the server" until it answers again', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await expect(page.getByTestId('server-unreachable')).toHaveCount(0);
  await page.route(/\/api\/store\//, (route) => route.abort('connectionrefused'));
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('server-unreachable')).toHaveText("Can't reach the server");
  await expect(page.getByTestId('offline-indicator')).toHaveCount(0);
  await shot(page, 'server-unreachable');
  await page.unroute(/\/api\/store\//);
  await page.goBack();
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('server-unreachable')).toHaveCount(0, { timeout: 15_000 });
});
