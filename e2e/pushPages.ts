// Push in the browser tests: each test gets a push service stand-in on
// loopback and a backend that takes subscriptions pointing at it.
import { PushServiceStandIn, type StandInSubscription } from '../server/push/PushServiceStandIn';
import type { Backend } from './backend';
import { test as base, expect } from './fixtures';

export const test = base.extend<{ pushService: PushServiceStandIn }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
  pushService: async ({}, use) => {
    const service = await new PushServiceStandIn().start();
    await use(service);
    await service.close();
  },
  backend: async ({ backends, pushService }, use) => {
    const backend = await backends.start({ VANQUEN_PUSH_SERVICES_OVER_HTTP: pushService.url });
    await use(backend);
    await backend.stop();
  },
});

export { expect };

/** A POST as a signed-in client; answers the JSON reply, which must be a 200. */
export async function postAs(backend: Backend, route: string, token: string, body: unknown) {
  const response = await fetch(new URL(route, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return response.json();
}

/** What a browser would send for the student: a subscription with the test's own keys. */
export async function subscribeDevice(
  backend: Backend,
  service: PushServiceStandIn,
  email: string,
): Promise<StandInSubscription> {
  const subscription = service.subscribe();
  const deviceId = `e2e-${email.replace(/[^A-Za-z0-9]/g, '-')}`.slice(0, 64);
  await postAs(backend, 'api/push/subscription', await backend.sessionFor(email), { deviceId, subscription });
  return subscription;
}
