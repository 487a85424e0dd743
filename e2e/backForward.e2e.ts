// The browser's Forward after its Back returns to the screen Back left, with
// what was on it, at its own address; a new step of the student's own leaves
// nothing to go forward to.
import { homeHeading, openEvent, openFromDrawer, openHome, shot, top } from './appPages';
import { events } from './eventsPages';
import { expect, test } from './fixtures';

test('Back then Forward returns to the event page and to a half-filled form, each as it was', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await openHome(page, backend.url);
  const event = (await events(backend)).find((e) => e.data.isUpcoming === true);
  if (!event) throw new Error('No upcoming event in the demo data');
  const name = String(event.data.eventName);

  // The event page: Back replaces the stack with the home, Forward brings the page back.
  await openEvent(page, name);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page).toHaveURL(backend.url);
  await page.goForward();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}events/${event.id}`);
  await expect(page).toHaveTitle(`${name} · Vantor QUEN`);
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await shot(page, 'forward-event-page');

  // A form with text typed in: Forward returns to it with the text still there.
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await openFromDrawer(page, 'FEEDBACK');
  const text = top(page).getByLabel('Feedback/Suggestion');
  await text.fill('Half a thought');
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await page.goForward();
  await expect(top(page).getByLabel('Feedback/Suggestion')).toHaveValue('Half a thought');
  await expect(top(page).getByLabel('Feedback/Suggestion')).toBeVisible();
  await shot(page, 'forward-feedback-form');

  // Back, then a step of the student's own: Forward has nothing to return to.
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await openFromDrawer(page, 'OUR TEAM');
  const team = page.url();
  await page.goForward();
  await expect(top(page).getByLabel('Feedback/Suggestion')).toHaveCount(0);
  expect(page.url()).toBe(team);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});
