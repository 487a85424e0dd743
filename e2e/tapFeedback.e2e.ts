// The home's cards are plain buttons without a ripple: pressed, each still shows it at
// once, before any code for the next screen has come.
import { atRest, holdRequests, openHome, top } from './appPages';
import { expect, test } from './fixtures';

test('a pressed poster darkens at once, while the event screen’s code is still on its way', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  // Nothing of the event screen comes until the test lets it.
  const held = await holdRequests(page, /UpcomingEventsCardRoute/);
  const home = await openHome(page, backend.url);
  // The screens' cross-over takes no input while it runs.
  await atRest(page);
  const poster = home.getByTestId('upcoming-carousel').getByRole('button').first();
  const name = (await poster.locator('.vq-slide-name').textContent()) ?? '';
  const shade = () => poster.evaluate((element) => getComputedStyle(element, '::after').opacity);
  expect(await shade()).toBe('0');
  const box = await poster.boundingBox();
  if (!box) throw new Error('the poster is not drawn');
  // Held down on the poster: the press shows before it is let go.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(shade).not.toBe('0');
  await page.mouse.up();
  // Let go, the shade fades back while the screen's code is still held.
  await expect.poll(shade).toBe('0');
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  held.release();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
});
