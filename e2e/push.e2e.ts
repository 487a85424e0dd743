// A push notification's whole road: Chromium reaches no real push service
// here, so the student's subscription (with the test's own P-256 keys) points
// at a push service on loopback that checks the VAPID signature and decrypts
// the message as the browser would; the decrypted message is then handed to
// the app's worker through CDP, which shows it; a tap opens the event.
import type { CDPSession, Page } from '@playwright/test';
import { homeHeading, openHome, shot, top } from './appPages';
import { expect, postAs, subscribeDevice, test } from './pushPages';

const eventId = 'cloud-workshop-2027';

/** The id CDP knows the app's worker registration by. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
    }));
  });

test('an announcement reaches the student’s device and a tap opens the event', async ({
  page,
  context,
  backend,
  pushService,
  signInAs,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(backend.url).origin });
  await signInAs('asha.member@vanquen.test');
  await openHome(page, backend.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // The subscription a browser would send, made with the test's own keys.
  await subscribeDevice(backend, pushService, 'asha.member@vanquen.test');

  const priya = await backend.sessionFor('priya.organiser@vanquen.test');
  const { key } = await postAs(backend, 'api/organiser/announcements', priya, {
    title: 'Room change',
    text: 'Cloud Native Workshop moves to Hall 3.',
    eventId,
    target: { kind: 'registrants', eventId },
  });
  await pushService.until(1);
  expect(pushService.refusals).toEqual([]);
  const [received] = pushService.received;
  const { publicKey } = (await (await fetch(new URL('api/push/key', backend.url))).json()) as {
    publicKey: string;
  };
  expect(received.vapidKey).toBe(publicKey);
  const message = received.payload as { id: string; title: string; body: string; url: string };
  expect(message).toMatchObject({
    title: 'Room change',
    body: 'Cloud Native Workshop moves to Hall 3.',
    url: `/events/${eventId}`,
  });

  const cdp = await context.newCDPSession(page);
  const origin = new URL(backend.url).origin;
  const worker = { origin, registrationId: await registrationId(cdp, backend.url) };
  await cdp.send('ServiceWorker.deliverPushMessage', { ...worker, data: JSON.stringify(message) });
  await expect
    .poll(() => notifications(page))
    .toEqual([
      {
        title: 'Room change',
        body: 'Cloud Native Workshop moves to Hall 3.',
        icon: `${origin}/Assets/Images/icon-192.png`,
        tag: message.id,
      },
    ]);
  // The same message again (a server that crashed after sending) replaces it, not adds to it.
  await cdp.send('ServiceWorker.deliverPushMessage', { ...worker, data: JSON.stringify(message) });
  expect(await notifications(page)).toHaveLength(1);

  // The organiser's list counts the device.
  const list = (await (
    await fetch(new URL('api/organiser/announcements', backend.url), {
      headers: { authorization: `Bearer ${priya}` },
    })
  ).json()) as { announcements: Array<{ key: string; outcome: unknown }> };
  expect(list.announcements.find((a) => a.key === key)?.outcome).toMatchObject({ devices: 1, failed: 0 });

  // A tap: the worker's click handler, as the system runs it for a tap on the notification.
  const [running] = context.serviceWorkers();
  await running.evaluate(async () => {
    // The worker's own globals, which the page's types do not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
  await expect(page).toHaveURL(`${origin}/events/${eventId}`);
  await expect(top(page).getByRole('heading', { name: 'Cloud Native Workshop' })).toBeVisible();
  await expect(homeHeading(page)).toBeHidden();
  expect(await notifications(page)).toEqual([]);
  await shot(page, 'push-opened-event');
});

test('a student turns event reminders off and on again in the profile', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await openHome(page, backend.url);
  await top(page).getByRole('button', { name: 'Profile' }).click();
  const reminders = top(page).getByRole('switch', { name: 'Event reminders' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(reminders).not.toBeChecked();
  const stored = async () =>
    (await backend.dev<{ data: { reminders?: boolean } | null }>('store/users/demo-asha/prefs/notices')).data
      ?.reminders;
  await expect.poll(stored).toBe(false);
  await shot(page, 'profile-reminders-off');
  // Still off when the profile is opened again.
  await page.reload();
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await expect(top(page).getByRole('switch', { name: 'Event reminders' })).not.toBeChecked();
  await top(page).getByRole('switch', { name: 'Event reminders' }).click();
  await expect.poll(stored).toBe(true);
});
