// The organisers tell the students: an announcement from the console with its
// counts, and certificates of attendance that the student then finds in My events.
import { openFromDrawer, openHome, shot, top } from './appPages';
import { signInToConsole } from './organiserPages';
import { expect, subscribeDevice, test } from './pushPages';

test('an announcement from the console reaches the registrants and shows its counts', async ({
  browser,
  backend,
  pushService,
}) => {
  // Subscribed before anything is sent: this is the one device behind 'Sent to 1 device' further
  // down.
  await subscribeDevice(backend, pushService, 'asha.member@vanquen.test');
  // A page made from the browser gets a context of its own, so the organiser's session shares no
  // cookies or storage with a student's page.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await signInToConsole(desk, backend.url);
  await desk.getByRole('tab', { name: 'Announcements' }).click();
  const form = desk.getByRole('form', { name: 'New announcement' });

  // Sent empty first: the form must refuse and name the problem. The list of received pushes below
  // also shows that this attempt sent nothing.
  await form.getByRole('button', { name: 'Send now' }).click();
  await expect(form.getByRole('alert')).toHaveText('Give the announcement a title.');

  await form.getByLabel('Title').fill('Room change');
  await form.getByLabel('Text').fill('Cloud Native Workshop moves to Hall 3.');
  await form.getByLabel('Event link (optional)').click();
  // Options are sought on the whole page, not within the form, so it does not matter where the
  // open list is drawn.
  await desk.getByRole('option', { name: 'Cloud Native Workshop' }).click();
  await form.getByLabel('Send to').click();
  await desk.getByRole('option', { name: "An event's registrants" }).click();
  // Exact, because 'Event' would otherwise also match the label 'Event link (optional)'.
  await form.getByLabel('Event', { exact: true }).click();
  await desk.getByRole('option', { name: 'Cloud Native Workshop' }).click();
  await form.getByRole('button', { name: 'Send now' }).click();
  await expect(form.getByRole('status')).toHaveText('Announcement sent.');

  // The newest announcement is expected on top. This locator follows the position, not the entry,
  // so its checks must be done before the next announcement is made.
  const listed = desk.getByRole('list', { name: 'Announcements' }).getByRole('listitem').first();
  await expect(listed).toContainText('Room change');
  await expect(listed).toContainText('Sent to 1 device · 0 failed');
  // Comparing the whole list proves that exactly one push arrived. It does not retry, so it comes
  // after the count on the page has shown the sending finished.
  expect(pushService.received.map((r) => (r.payload as { title: string }).title)).toEqual(['Room change']);
  await shot(desk, 'console-announcements');

  // One for later, cancelled before it goes.
  await form.getByLabel('Title').fill('Quiz tomorrow');
  await form.getByLabel('Text').fill('Bring a pen.');
  // Far enough ahead that it cannot fall due during the test. With a time filled in, the button
  // reads Schedule instead of Send now.
  await form.getByLabel('Send at (empty: now)').fill('2099-01-01T09:00');
  await form.getByRole('button', { name: 'Schedule' }).click();
  await expect(form.getByRole('status')).toHaveText('Announcement scheduled.');
  const later = desk.getByRole('list', { name: 'Announcements' }).getByRole('listitem').first();
  await expect(later).toContainText('Waiting to go');
  await later.getByRole('button', { name: 'Cancel' }).click();
  await expect(later).toContainText('Cancelled');
});

test('certificates sent from the console show in the student’s My events', async ({
  browser,
  page,
  backend,
  signInAs,
}) => {
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await signInToConsole(desk, backend.url);
  await desk.getByRole('button', { name: /Android Development Workshop/ }).click();
  await desk.getByRole('button', { name: 'Send certificates' }).click();
  await expect(desk.getByText('1 certificate sent (1 in all).')).toBeVisible();
  // Sending again must create nothing new: the first press reports 1 sent and 1 in all, the second
  // still counts 1.
  await desk.getByRole('button', { name: 'Send certificates' }).click();
  await expect(desk.getByText('Every attendee has a certificate already (1).')).toBeVisible();

  await signInAs('asha.member@vanquen.test');
  await openHome(page, backend.url);
  await openFromDrawer(page, 'MY EVENTS');
  const link = top(page).getByRole('button', { name: 'Certificate for Android Development Workshop' });
  await expect(link).toBeVisible();
  // Only where one was sent.
  await expect(top(page).getByRole('button', { name: /^Certificate for / })).toHaveCount(1);
  await link.scrollIntoViewIfNeeded();
  await shot(page, 'my-events-certificate');
  // The certificate opens in a new tab, so the wait for it is set up before the click that causes
  // it.
  const opened = page.context().waitForEvent('page');
  await link.click();
  const certificate = await opened;
  await expect(certificate.getByText('Valid certificate of attendance')).toBeVisible();
  await expect(certificate.getByText('Android Development Workshop')).toBeVisible();
  await expect(certificate.getByText('Asha Menon')).toBeVisible();
  await shot(certificate, 'certificate-page');
});
