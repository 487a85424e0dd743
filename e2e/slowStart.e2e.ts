// A returning student on a slow phone network (2 s round trip, 4× slower CPU):
// the start shows the home from what the phone kept, never the gate.
import type { Browser, Page } from '@playwright/test';
import { shot, top } from './appPages';
import { editEvent, events } from './eventsPages';
import { expect, test } from './fixtures';
import { serviceWorkerInControl } from './servedBuild';

const slow = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 20_000 };

/** The network and CPU of a slow phone, for the page and for its service worker. */
async function slowPhone(page: Page, browser: Browser): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The service worker is a target of its own: reached through the browser's session.
  const root = await browser.newBrowserCDPSession();
  const { targetInfos } = await root.send('Target.getTargets');
  let id = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await root.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', slow],
    ] as const)
      await root.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
  }
  expect(targetInfos.some((t) => t.type === 'service_worker')).toBe(true);
}

test('a returning student on a slow network starts at the home within 3 s, and the session is then confirmed', async ({
  page,
  browser,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await serviceWorkerInControl(page);
  await slowPhone(page, browser);
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible({
    timeout: 3000,
  });
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(page.getByText('Are you a registered')).toHaveCount(0);
  await shot(page, 'slow-start-home');
  // Once the server confirms the session the mark goes and the home stays.
  await expect(page.getByTestId('session-check')).toHaveCount(0, { timeout: 30_000 });
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await expect(page.getByText('Are you a registered')).toHaveCount(0);
});

test('on a slow start the event lists show the copy on the phone at once, and the live lists take its place without redrawing', async ({
  page,
  browser,
  backend,
  signInAs,
}) => {
  // The live socket's frames, which the network emulation leaves alone: passed on, dropped, or late by a round trip.
  let frames: 'pass' | 'drop' | 'late' = 'pass';
  await page.routeWebSocket('**/api/store/live', (socket) => {
    const server = socket.connectToServer();
    const onward = (send: () => void) => {
      if (frames === 'late') setTimeout(send, slow.latency);
      else if (frames === 'pass') send();
    };
    socket.onMessage((message) => onward(() => server.send(message)));
    server.onMessage((message) => onward(() => socket.send(message)));
  });
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  const carousel = top(page).getByTestId('upcoming-carousel');
  const upcoming = (await events(backend)).filter((e) => e.data.isUpcoming === true);
  const [renamed, kept] = upcoming.map((e) => ({ id: e.id, name: String(e.data.eventName) }));
  await expect(carousel.getByRole('button', { name: kept.name })).toHaveCount(1, { timeout: 10_000 });
  await serviceWorkerInControl(page);
  // Changed on the server while the phone does not hear it.
  frames = 'drop';
  await editEvent(backend, renamed.id, { eventName: `${renamed.name} (Hall B)` });
  await slowPhone(page, browser);
  frames = 'late';
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });

  await expect(carousel.getByRole('button', { name: kept.name })).toHaveCount(1, { timeout: 3000 });
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(carousel.getByText(renamed.name, { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('session-check')).toBeVisible();
  await shot(page, 'slow-start-lists-from-phone');
  const keptCard = await carousel.getByRole('button', { name: kept.name }).elementHandle();

  // The live list comes: the changed event shows its new name, the others stay as drawn.
  await expect(carousel.getByText(`${renamed.name} (Hall B)`, { exact: true })).toHaveCount(1, {
    timeout: 30_000,
  });
  await expect(carousel.getByText(renamed.name, { exact: true })).toHaveCount(0);
  expect(await keptCard?.evaluate((card) => card.isConnected)).toBe(true);
  await shot(page, 'slow-start-lists-live');
});
