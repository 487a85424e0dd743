/*
 * Drives the feedback forms of past events as a signed-in member: a workshop, an expert talk and a
 * competition. A form is opened from the event's card in My events, its questions are answered by
 * scale buttons, and a send has two effects that are checked apart: a row at the form's sheet
 * endpoint and the feedbackFilled flag on the member's registration record. Where a test needs a
 * special record or endpoint answer, it puts that in place before the page is loaded.
 */
import type { Page } from '@playwright/test';
import { bar, expectTheme, openFromDrawer, shot, startInTheme, top } from './appPages';
import type { Backend } from './backend';
import { expect, test } from './fixtures';
import { setSheetFault } from './registrationPages';

/** The "FeedBack" button on the My events card of the named event. */
const feedbackButton = (page: Page, eventName: string) =>
  top(page).getByRole('article', { name: eventName }).getByRole('button', { name: 'FeedBack', exact: true });

/** Opens My events from the drawer and the feedback form of the named event. */
async function openFeedback(page: Page, eventName: string) {
  await openFromDrawer(page, 'MY EVENTS');
  await feedbackButton(page, eventName).click();
  await expect(top(page).getByRole('heading', { name: 'Feedback' })).toBeVisible();
  await expect(top(page).getByText(eventName)).toBeVisible();
}

/** Presses a scale button of a question card. */
async function answer(page: Page, question: string, label: 'fair' | 'Good' | 'Excellent') {
  // The group is matched exactly, so the full question text is needed; the button name matches as
  // a substring and ignores case.
  await top(page)
    .getByRole('group', { name: question, exact: true })
    .getByRole('button', { name: label })
    .click();
}

/**
 * Gives null when there is no such record, hence the optional chaining at the callers.
 */
const record = (backend: Backend, eventId: string) =>
  backend
    .dev<{ data: Record<string, unknown> | null }>(`store/users/demo-asha/registeredEvents/${eventId}`)
    .then((d) => d.data);
const rows = (backend: Backend, form: string) => backend.dev<Array<Record<string, string>>>(`sheets/${form}`);

test('workshop feedback: refusal, send with untouched stars, recorded on reopening', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await openFeedback(page, 'Android Development Workshop');

  await answer(page, 'How do you rate the content provided for the workshop?', 'Good');
  // The question is written with the typographic apostrophe U+2019; under the exact match a
  // straight one would find no group.
  await answer(page, 'How would you rate the trainer/teacher\u2019s interaction?', 'Excellent');
  await answer(page, 'How would you rate the topics covered?', 'fair');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(bar(page)).toHaveText('Please fill all the fields');
  // Three of the four questions are answered at this point, so the refusal must come before
  // anything is sent.
  expect(await rows(backend, 'feedbackWorkshop')).toEqual([]);

  await answer(page, 'How useful was this workshop for you?', 'Good');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(bar(page)).toHaveText('Feedback Recorded .');
  await expect(top(page).getByRole('button', { name: 'Submitted' })).toBeVisible();
  // Columns do not follow the order of the clicks: the topics answer, clicked third, lands in
  // feedback4, and the usefulness answer, clicked last, in feedback3. The untouched stars do not
  // block the send and arrive as the text 0.0. The rows are read once, without polling, so the row
  // must exist by the time the bar reports success.
  expect(await rows(backend, 'feedbackWorkshop')).toEqual([
    {
      eventname: 'Android Development Workshop',
      eventtype: 'workshop',
      name: 'Asha Menon',
      email: 'asha.member@vanquen.test',
      feedback1: 'Good',
      feedback2: 'Excellent',
      feedback3: 'Good',
      rating: '0.0',
      feedback4: 'fair',
    },
  ]);
  // The flag is polled, since it may be written later than the message appears.
  await expect.poll(() => record(backend, 'android-workshop-2019').then((r) => r?.feedbackFilled)).toBe(true);

  await top(page).getByRole('button', { name: 'Back' }).click();
  // Back has returned to My events, so the card's button is pressed directly instead of going
  // through the drawer again.
  await feedbackButton(page, 'Android Development Workshop').click();
  await expect(bar(page)).toHaveText('Your Response has been recorded .');
  await expect(top(page).getByRole('button', { name: 'Submitted' })).toBeVisible();
});

test('an expert-talk form that opens as submitted sends nothing', async ({ page, backend, signInAs }) => {
  // Marks the talk as already answered before the app starts, so the form finds the flag when it
  // opens.
  await backend.setDoc('users/demo-asha/registeredEvents/ml-talk-2019', {
    feedbackFilled: true,
    ticketToken: '[1]',
    attended: true,
  });
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await openFeedback(page, 'Machine Learning Expert Talk');
  await expect(bar(page)).toHaveText('Your Response has been recorded .');
  await answer(page, 'How would you rate the content of the expert talk?', 'Good');
  // Without exact, this name also matches a button that reads Submitted. The message that follows
  // differs from the opening one by the word already, which shows that the click was handled.
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(bar(page)).toHaveText('Your Response has already been recorded .');
  await expect(top(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  expect(await rows(backend, 'feedbackExpertTalk')).toEqual([]);
});

test('an endpoint answering another status gives "Error Occurred!" and leaves the record', async ({
  page,
  backend,
  signInAs,
}) => {
  // The HTTP status is 200, so only the status inside the body tells the app that the row was
  // refused.
  await setSheetFault(backend, 'feedbackCompetition', { status: 200, body: '{"status":"QUOTA"}' });
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await openFeedback(page, 'Vanquen Hackathon 2021');
  for (const question of [
    'How do you rate the competition topic given?',
    "How was our team's cooperation with you?",
    'How did you like the criteria of selection?',
    'Rate the transparency of the judging criteria',
  ]) {
    // All four are answered, so the missing-fields refusal cannot hide the endpoint's error.
    await answer(page, question, 'Excellent');
  }
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(bar(page)).toHaveText('Error Occurred!');
  await expect(top(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  // Strictly false: a missing record would give undefined and fail here.
  expect((await record(backend, 'hackathon-2021'))?.feedbackFilled).toBe(false);
});

/**
 * One event for each kind of form; file becomes part of the picture's name.
 */
const FORMS = [
  { eventName: 'Android Development Workshop', file: 'workshop' },
  { eventName: 'Machine Learning Expert Talk', file: 'expert' },
  { eventName: 'Vanquen Hackathon 2021', file: 'competition' },
];

for (const theme of ['light', 'dark'] as const) {
  test(`the three event feedback forms, ${theme}`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('asha.member@vanquen.test');
    await page.goto(backend.url);
    for (const { eventName, file } of FORMS) {
      await openFeedback(page, eventName);
      // The question texts differ between the forms, so the first card is taken by position.
      const firstCard = top(page).getByRole('group').first();
      await firstCard.getByRole('button', { name: 'Good' }).click();
      const star = top(page).locator('.MuiRating-decimal').nth(2);
      const box = await star.boundingBox();
      if (!box) throw new Error('star not drawn');
      // The left half of the third star, which stands for 2.5.
      await star.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
      await expectTheme(page, theme);
      await shot(page, `feedback-${file}-${theme}`);
      // Only scrolled to, never pressed, so the second picture shows the end of the form and no
      // feedback is sent.
      await top(page).getByRole('button', { name: 'Submit' }).scrollIntoViewIfNeeded();
      await shot(page, `feedback-${file}-${theme}-end`);
      await top(page).getByRole('button', { name: 'Back' }).click();
    }
  });
}
