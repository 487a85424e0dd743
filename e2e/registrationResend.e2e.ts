// A registration whose answer is lost, or whose tap came offline, finishes
// while the page stays open: no reload, no second tap. One row, one record,
// one mail, also when the student registered on another device meanwhile.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { shot, top } from './appPages';
import type { Backend } from './backend';
import { expect, SESSION_KEY, test } from './fixtures';
import { mailsTo, registration, sheetRows } from './registrationPages';
import { serviceWorkerInControl } from './servedBuild';

const EVENT = 'Cloud Native Workshop';
const EVENT_ID = 'cloud-workshop-2027';
/**
 * Each field finds Ravi in a different store: records by id, mails by email, sheet rows by name.
 */
const RAVI = { id: 'demo-ravi', email: 'ravi.guest@vanquen.test', name: 'Ravi Kumar' };

async function openDetail(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Searching inside the carousel keeps the match single; Playwright refuses to click when a name
  // matches several elements.
  await top(page).getByTestId('upcoming-carousel').getByRole('button', { name: EVENT }).click();
  const detail = top(page);
  await expect(detail.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  // Lets the screen finish its opening reads before a test cuts the network or pauses the clock,
  // so that what follows affects the registration and not the loading.
  await page.waitForLoadState('networkidle');
  return detail;
}

/** Ravi's rows, records and mails for the workshop. */
async function counts(backend: Backend) {
  const rows = (await sheetRows(backend, 'registerWorkshop')).filter((r) => r.name === RAVI.name);
  // Matching on the end of the subject picks "Successful Registration for Cloud Native Workshop"
  // and leaves out Ravi's mails about other events.
  const mails = (await mailsTo(backend, RAVI.email)).filter((m) => m.subject.endsWith(EVENT));
  return {
    rows: rows.length,
    record: (await registration(backend, RAVI.id, EVENT_ID)).exists,
    mails: mails.length,
  };
}

/**
 * The end state the tests poll for. Since it holds exact counts, a duplicate row or a second mail
 * fails just as a missing one does.
 */
const done = { rows: 1, record: true, mails: 1 };

/** A phone of its own (a browser profile) with Ravi's session. */
async function phone(browser: Browser, backend: Backend): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // The session is fetched from the backend and put into localStorage by an init script, so it is
  // there before the app's own code runs, in every page this context opens. It must be added
  // before the first page loads.
  const token = await backend.sessionFor(RAVI.email);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    SESSION_KEY,
    token,
  ] as const);
  return context;
}

test('a lost answer is sent again while the page stays open: one row, one record, one mail', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs(RAVI.email);
  const detail = await openDetail(page, backend);
  let lost = false;
  await page.route(/\/sheets\/registerWorkshop/, async (route) => {
    // The first request is the one that gets lost; later ones go through untouched. The sheet
    // therefore sees the registration twice, and the final count of one row shows that the repeat
    // was not stored again.
    if (lost) return route.continue();
    lost = true;
    // The row reaches the sheet; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  // The pattern also matches "Registered", so the check does not hang on which label the button
  // bears while busy.
  await expect(detail.getByRole('button', { name: /Register/ })).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('Successfully Registered.')).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  // The mail may follow after the success message, so the counts are polled.
  await expect.poll(() => counts(backend), { timeout: 15_000 }).toEqual(done);
  await shot(page, 'registration-resent');
});

test('a registration the server could not take goes again as soon as the live connection is back, before any timer', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs(RAVI.email);
  // Once paused, the page's timers run only when the test moves its clock: no back-off can send the row.
  await page.clock.install();
  // Collects each live connection in the order it was opened; the last entry is the current one.
  // The route has to be set before the page loads, or the first connection would bypass it.
  const sockets: Array<{ close(options?: { code?: number }): Promise<void> }> = [];
  await page.routeWebSocket('**/api/store/live', (socket) => {
    socket.connectToServer();
    sockets.push(socket);
  });
  const detail = await openDetail(page, backend);
  // Paused after the screen has opened, since loading may need timers of its own. The time lies a
  // second ahead because the clock can only be moved forward.
  await page.clock.pauseAt(Date.now() + 1000);
  // The server is away: the row gets no answer while the phone is online.
  let away = true;
  await page.route(/\/sheets\/registerWorkshop/, (route) =>
    away ? route.abort('connectionrefused') : route.continue(),
  );
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Fetching information Please wait ...')).toBeVisible();
  // Unlike the lost answer above, this request is aborted before it reaches the server, so there
  // is no row at all.
  await expect.poll(() => counts(backend)).toEqual({ rows: 0, record: false, mails: 0 });

  // The server is back; the live connection drops and opens again (with no wait, as after falling behind).
  away = false;
  await sockets[sockets.length - 1].close({ code: 4000 });
  // Counted before the clock moves, so the reconnect cannot have happened yet if it waits on a
  // timer. With one connection so far, opened is 1 and the check below expects 2.
  const opened = sockets.length;
  // One millisecond is enough for a reconnect with no delay and too little for a longer back-off,
  // so a resend after this comes from the connection and not from a retry timer.
  await page.clock.runFor(1);
  await expect.poll(() => sockets.length).toBe(opened + 1);
  await expect(page.getByText('Successfully Registered.')).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await expect.poll(() => counts(backend), { timeout: 15_000 }).toEqual(done);
  // Time runs freely again only after the counts are checked, so no later timer can have helped
  // them along.
  await page.clock.resume();
  await shot(page, 'registration-after-reconnect');
});

test('a tap offline says so, and the registration goes once the network is back', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs(RAVI.email);
  const detail = await openDetail(page, backend);
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    'You are offline. Connect to the internet and try again.',
  );
  // The counts are read from the test process, which the browser's offline setting does not touch.
  expect(await counts(backend)).toEqual({ rows: 0, record: false, mails: 0 });
  await page.context().setOffline(false);
  // There is no second tap: going online alone must finish the registration.
  await expect(page.getByText('Successfully Registered.')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => counts(backend), { timeout: 15_000 }).toEqual(done);
});

test('a phone with a kept attempt, reopened after the student registered on another device, sends nothing more', async ({
  browser,
  backend,
}) => {
  const firstPhone = await phone(browser, backend);
  const first = await firstPhone.newPage();
  const detail = await openDetail(first, backend);
  await firstPhone.setOffline(true);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(first.getByRole('status')).toHaveText(
    'You are offline. Connect to the internet and try again.',
  );
  // Closes the page but keeps the context, whose IndexedDB holds the attempt. Closing the context
  // would discard it and leave nothing to test.
  await first.close();

  // Another phone: the registration goes through there.
  const secondPhone = await phone(browser, backend);
  const second = await secondPhone.newPage();
  await (await openDetail(second, backend)).getByRole('button', { name: 'Register', exact: true }).click();
  await expect(second.getByText('Successfully Registered.')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => counts(backend), { timeout: 15_000 }).toEqual(done);
  await secondPhone.close();

  // The first phone is opened again, online, with the attempt it kept: it closes it unsent.
  await firstPhone.setOffline(false);
  const again = await firstPhone.newPage();
  await again.goto(backend.url);
  // Counts the attempts still kept in the browser by their key prefix.
  const kept = () =>
    again.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('vanquen.records');
          open.onsuccess = () => {
            const all = open.result.transaction('records').objectStore('records').getAllKeys();
            all.onsuccess = () =>
              resolve(all.result.filter((k) => String(k).startsWith('registration-attempt/')).length);
          };
        }),
    );
  await expect(top(again).getByRole('heading', { name: 'Events', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Zero alone would also fit an attempt that was sent and then removed; the unchanged counts on
  // the next line rule out a second row or mail.
  await expect.poll(kept, { timeout: 15_000 }).toBe(0);
  expect(await counts(backend)).toEqual(done);
  await firstPhone.close();
});

test('My events offline marks the registration still being sent, and says the list is what the phone saw', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs(RAVI.email);
  const detail = await openDetail(page, backend);
  // My events' code comes from the offline copy.
  await serviceWorkerInControl(page);
  // Cut off only once the service worker controls the page; without it, code not yet loaded could
  // not be fetched offline.
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    'You are offline. Connect to the internet and try again.',
  );
  await page.goBack();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // Matches the start of the name, so further text in the menu entry does not break it.
  await page.getByRole('button', { name: /^MY EVENTS/ }).click();
  const card = top(page).getByRole('article', { name: EVENT });
  // The backend has not heard of this registration, so the card and its mark can only come from
  // what the phone kept.
  await expect(card.getByTestId('registration-pending')).toHaveText('Registration being sent');
  await expect(top(page).getByRole('note')).toHaveText('Showing the events seen on this phone');
  await shot(page, 'my-events-pending-offline');
});
