// One tap, one row, one record, one mail, whatever the network does: a reload
// while the row is on its way, an answer that comes after the time limit, a
// connection that drops after the recruitment row.
import type { Page, Route } from '@playwright/test';
import { bar, homeHeading, openEvent, openHome, top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import {
  mailsTo,
  NEW_STUDENT,
  openApplication,
  recordBars,
  registration,
  setSheetFault,
  sheetRows,
  signedUpNewStudent,
} from './registrationPages';

const WORKSHOP = 'cloud-workshop-2027';

/** Lets the first row reach the endpoint (so it is appended) but keeps its answer from the app. */
function swallowFirstAnswer(page: Page): { reached: Promise<void>; answer: () => void } {
  let reached: () => void = () => {};
  let answer: () => void = () => {};
  const gotThere = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  let first = true;
  void page.route('**/sheets/registerWorkshop?**', async (route: Route) => {
    if (!first) return route.continue();
    first = false;
    const response = await route.fetch();
    reached();
    await answered;
    await route.fulfill({ response }).catch(() => {});
  });
  return { reached: gotThere, answer };
}

async function openWorkshop(page: Page, url: string) {
  await openHome(page, url);
  return openEvent(page, 'Cloud Native Workshop');
}

async function expectOnce(backend: Backend) {
  await expect
    .poll(async () => (await mailsTo(backend, NEW_STUDENT.email)).length, { timeout: 20_000 })
    .toBe(1);
  expect(await sheetRows(backend, 'registerWorkshop')).toHaveLength(1);
  const record = await registration(backend, NEW_STUDENT.id, WORKSHOP);
  expect(record.data).toMatchObject({ feedbackFilled: false, attended: false });
  const [mail] = await mailsTo(backend, NEW_STUDENT.email);
  expect(mail.subject).toBe('Successful Registration for Cloud Native Workshop');
  expect(mail.attachments[0]).toMatchObject({ filename: 'QuenEventTicketCloud Native Workshop.pdf' });
}

test('a reload while the row is on its way: the next start finishes that same registration', async ({
  page,
  backend,
  signInAs,
}) => {
  await signedUpNewStudent(backend);
  await signInAs(NEW_STUDENT.email);
  const row = swallowFirstAnswer(page);
  const detail = await openWorkshop(page, backend.url);
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await row.reached;
  expect(await sheetRows(backend, 'registerWorkshop')).toHaveLength(1);
  expect((await registration(backend, NEW_STUDENT.id, WORKSHOP)).exists).toBe(false);
  await page.reload();
  row.answer();
  // The address names the event, so the start opens it again, above the home.
  await expect(top(page).getByRole('heading', { name: 'Cloud Native Workshop' })).toBeVisible({
    timeout: 15_000,
  });
  await expectOnce(backend);
  // Opened again, the detail screen knows it too.
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await openEvent(page, 'Cloud Native Workshop');
  await expect(top(page).getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
});

test('an answer later than the time limit: the same row goes again by itself and gets its answer', async ({
  page,
  backend,
  signInAs,
}) => {
  await signedUpNewStudent(backend);
  await signInAs(NEW_STUDENT.email);
  await page.clock.install();
  const bars = await recordBars(page);
  const detail = await openWorkshop(page, backend.url);
  const register = detail.getByRole('button', { name: 'Register', exact: true });
  // The endpoint takes the row but answers only after the app has given up.
  await setSheetFault(backend, 'registerWorkshop', { delayMs: 3000 });
  const sent = page.waitForRequest('**/sheets/registerWorkshop?**');
  await register.click();
  await sent;
  // The app's 60-second limit passes while the answer is on its way; the page stays open.
  await page.clock.fastForward('01:01');
  await expect.poll(async () => (await sheetRows(backend, 'registerWorkshop')).length).toBe(1);
  // The repeated key is answered from the first answer.
  await expect
    .poll(bars, { timeout: 20_000 })
    .toEqual(['Fetching information Please wait ...', 'Successfully Registered.']);
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await expectOnce(backend);
});

test('a connection that drops after the recruitment row: its one mail goes once the connection is back', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await openApplication(page);
  await top(page).getByLabel('Web Team').check();
  await top(page).getByLabel('Past Experience').fill('Built the fest site');
  // The row goes through; then the connection is gone.
  await page.route('**/sheets/recruitment?**', async (route) => {
    const response = await route.fetch();
    await page.context().setOffline(true);
    await route.fulfill({ response });
  });
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(bar(page)).toHaveText('Submitted.');
  expect(await backend.dev('sheets/recruitment')).toHaveLength(1);
  await expect(page.getByTestId('offline-indicator')).toBeVisible();
  // The mail waits on the device.
  await expect.poll(() => outboxSize(page)).toBe(1);
  expect(await mailsTo(backend, 'ravi.guest@vanquen.test')).toHaveLength(0);
  await page.context().setOffline(false);
  await expect.poll(async () => (await mailsTo(backend, 'ravi.guest@vanquen.test')).length).toBe(1);
  await expect.poll(() => outboxSize(page)).toBe(0);
  await expect(page.getByTestId('offline-indicator')).toHaveCount(0);
  expect(await mailsTo(backend, 'ravi.guest@vanquen.test')).toHaveLength(1);
});

/** Messages waiting in the app's mail outbox on the device. */
function outboxSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vanquen.records');
        // Never made here: a database this made would lack the app's store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(0) : reject(open.error));
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAllKeys();
          all.onsuccess = () =>
            resolve(all.result.filter((k) => String(k).startsWith('mail-outbox/')).length);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
