// Event feedback and a recruitment application whose answer is lost: the
// screen keeps the attempt and sends it again under the same key, and a second
// tap joins it, so the sheet gets one row (and the applicant one mail).
import type { Page } from '@playwright/test';
import { top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { mailsTo, openApplication, registration, sheetRows } from './registrationPages';

/** The first request to the sheet reaches it; its answer never reaches the phone. */
async function loseFirstAnswer(page: Page, sheet: string): Promise<() => number> {
  // The count lives in this call's closure, shared by the route handler and the returned function,
  // so a test can poll how often the app has called the sheet since the route was set.
  let requests = 0;
  // The question mark after the name is matched literally, so the name has to end there: a sheet
  // whose name merely starts with the same letters is not caught.
  await page.route(new RegExp(`/sheets/${sheet}\\?`), async (route) => {
    requests++;
    if (requests > 1) return route.continue();
    // The fetch sends the request on and waits for the server's response before the abort below.
    // Without it the row would never be written, and the test would cover a lost request instead
    // of a lost answer.
    await route.fetch();
    // The page sees a failed connection, not an HTTP error status, so the app cannot tell whether
    // its row was taken.
    await route.abort('connectionreset');
  });
  return () => requests;
}

/**
 * Narrowed to the signed-in account's name, so rows of other people in the sheet do not change the
 * count.
 */
const feedbackRows = async (backend: Backend) =>
  (await sheetRows(backend, 'feedbackWorkshop')).filter((r) => r.name === 'Asha Menon');

test('workshop feedback with a lost answer and a second tap: one row, and the record marked', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /^MY EVENTS/ }).click();
  await top(page)
    .getByRole('article', { name: 'Android Development Workshop' })
    .getByRole('button', { name: 'FeedBack', exact: true })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Feedback' })).toBeVisible();
  for (const [question, label] of [
    ['How do you rate the content provided for the workshop?', 'Good'],
    ['How would you rate the trainer/teacher\u2019s interaction?', 'Excellent'],
    ['How useful was this workshop for you?', 'Good'],
    ['How would you rate the topics covered?', 'fair'],
  ] as const) {
    await top(page)
      .getByRole('group', { name: question, exact: true })
      .getByRole('button', { name: label })
      .click();
  }
  // Set only once the form is filled, right before the first tap, so the count starts at zero with
  // the submit.
  const requests = await loseFirstAnswer(page, 'feedbackWorkshop');
  const submit = top(page).getByRole('button', { name: 'Submit', exact: true });
  await submit.click();
  // The second tap must come after the first attempt has left the phone, and the handler counts a
  // request before passing it on.
  await expect.poll(requests).toBeGreaterThan(0);
  // The student taps again while the first is unanswered.
  await submit.click();
  await expect(top(page).getByRole('status')).toHaveText('Feedback Recorded .', { timeout: 15_000 });
  await expect(top(page).getByRole('button', { name: 'Submitted' })).toBeVisible();
  expect(await feedbackRows(backend)).toHaveLength(1);
  // Polled, because the mark on the registration record may land after the message on the screen.
  await expect
    .poll(
      async () => (await registration(backend, 'demo-asha', 'android-workshop-2019')).data?.feedbackFilled,
    )
    .toBe(true);
});

test('a recruitment application with a lost answer and a second tap: one row, one record, one mail', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await openApplication(page);
  await top(page).getByLabel('Web Team').check();
  await top(page).getByLabel('Past Experience').fill('Built the fest site');
  const requests = await loseFirstAnswer(page, 'recruitment');
  const submit = top(page).getByRole('button', { name: 'Submit', exact: true });
  await submit.click();
  await expect.poll(requests).toBeGreaterThan(0);
  await submit.click();
  await expect(top(page).getByRole('status')).toHaveText('Submitted.', { timeout: 15_000 });
  const rows = (await sheetRows(backend, 'recruitment')).filter((r) => r.name === 'Ravi Kumar');
  expect(rows).toHaveLength(1);
  // The record and the mail are each polled with a long limit, since either may follow the sheet
  // row with a delay.
  await expect
    .poll(async () => (await registration(backend, 'demo-ravi', 'recruitment-2027')).exists, {
      timeout: 15_000,
    })
    .toBe(true);
  await expect
    .poll(async () => (await mailsTo(backend, 'ravi.guest@vanquen.test')).length, { timeout: 15_000 })
    .toBe(1);
});
