/*
 * Exercises EventFeedbackState without any UI, against a test platform that holds both the
 * documents and the sheets. The form helper builds a state whose messages are collected in a list,
 * and the cases then open it, answer it and submit it. Results are checked on three sides: the
 * messages shown, the rows that arrived in the sheet and the feedbackFilled mark on the
 * registration record. The platform is started once for all cases, so changes made to it outlast a
 * case unless they are undone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../test/testPlatform';
import type { MessageOptions } from '../ui/messageBar';
import { EventFeedbackState } from './EventFeedbackState';
import {
  competitionFeedback,
  type EventFeedbackFormSpec,
  expertTalkFeedback,
  ratingText,
  workshopFeedback,
} from './eventFeedbackForms';

/**
 * Must end in the eventId that the form helper uses and contain the signed-in user's id, since the
 * state builds its registration path from those two.
 */
const RECORD = 'users/demo-asha/registeredEvents/android-workshop-2019';

let backend: TestPlatform;
let shown: Array<{ text: string; red: boolean }>;

beforeAll(async () => {
  backend = await startTestPlatform('asha.member@vanquen.test');
});
afterAll(() => backend.stop());
// Reopens the registration before each case by putting feedbackFilled back to false. Sheet rows
// are not cleared here, so a case that counts sent rows relies on a sheet that no earlier case has
// filled.
beforeEach(async () => {
  shown = [];
  await backend.setDoc(RECORD, { feedbackFilled: false, ticketToken: '[1]', attended: true });
});

/**
 * Builds a fresh state for the event in RECORD, as if the form had just been opened. The message
 * callback stores an absent red option as false, which lets cases compare whole entries.
 */
function form(spec: EventFeedbackFormSpec = workshopFeedback, sheet = spec.sheet) {
  return new EventFeedbackState(
    backend.platform,
    spec,
    {
      eventName: 'Android Development Workshop',
      eventType: spec.eventType,
      eventId: 'android-workshop-2019',
    },
    `${backend.url}sheets/${sheet}`,
    (text: string, options?: MessageOptions) => shown.push({ text, red: options?.red === true }),
  );
}

/**
 * The position in the array is the question and the value is the button: the default [0, 1, 2, 1]
 * answers fair, Good, Excellent, Good.
 */
function answerAll(state: EventFeedbackState, buttons = [0, 1, 2, 1]) {
  for (const [question, button] of buttons.entries()) state.select(question, button);
}

const rows = (sheet: string) => backend.devList<Record<string, string>>(`sheets/${sheet}`);
const texts = () => shown.map((m) => m.text);

describe('opening a feedback form', () => {
  // Only a feedbackFilled of exactly false, or no record at all, leaves the form open. A record
  // that lacks the field counts as submitted, because getcheck compares with false and undefined
  // fails that comparison.
  it.each([
    { record: { feedbackFilled: false, ticketToken: '' }, status: 'Submit', message: [] },
    {
      record: { feedbackFilled: true, ticketToken: '' },
      status: 'Submitted',
      message: ['Your Response has been recorded .'],
    },
    { record: { ticketToken: '' }, status: 'Submitted', message: ['Your Response has been recorded .'] },
    { record: null, status: 'Submit', message: [] },
  ])('record $record opens as $status', async ({ record, status, message }) => {
    // Uses an event id of its own, because RECORD is written before each case and so could never
    // stand for a missing registration.
    const path = 'users/demo-asha/registeredEvents/open-check';
    if (record) await backend.setDoc(path, record);
    const state = new EventFeedbackState(
      backend.platform,
      expertTalkFeedback,
      { eventName: 'x', eventType: 'expertTalk', eventId: 'open-check' },
      `${backend.url}sheets/feedbackExpertTalk`,
      (text) => shown.push({ text, red: false }),
    );
    await state.getcheck();
    expect(state.status).toBe(status);
    expect(texts()).toEqual(message);
    if (record) expect(state.currentUser.username).toBe('Asha Menon');
    // Removes the record again; the last row needs it to be absent and would otherwise find the
    // one written for the row before.
    await fetch(new URL('dev/api/store/users/demo-asha/registeredEvents/open-check', backend.url), {
      method: 'DELETE',
    });
  });
});

describe('the scale buttons', () => {
  it('keep one selection per question; pressing again keeps it, another moves it', () => {
    const state = form();
    state.select(0, 1);
    // The repeated press must not toggle the answer off: select rebuilds the whole row from the
    // button index, so the result is the same.
    state.select(0, 1);
    expect(state.selected[0]).toEqual([false, true, false]);
    expect(state.answers[0]).toBe('Good');
    state.select(0, 2);
    expect(state.selected[0]).toEqual([false, false, true]);
    expect(state.answers).toEqual(['Excellent', null, null, null]);
  });
});

describe('submitting', () => {
  // Question index 2 stays null here. The star rating is not among the checked answers, so 4.5
  // stars cannot make up for it.
  it('refuses with three of four answers, whatever the stars say, and sends nothing', async () => {
    const state = form();
    await state.getcheck();
    state.select(0, 0);
    state.select(1, 1);
    state.select(3, 2);
    state.rate(4.5);
    await state.submit();
    expect(shown).toEqual([{ text: 'Please fill all the fields', red: true }]);
    expect(await rows('feedbackWorkshop')).toHaveLength(0);
  });

  it('sends untouched stars as 0.0, marks the record and then refuses a second send', async () => {
    const state = form();
    await state.getcheck();
    answerAll(state);
    await state.submit();
    const sent = await rows('feedbackWorkshop');
    expect(sent).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the fields, with the rating
    // standing between feedback3 and feedback4.
    expect(Object.entries(sent[0])).toEqual([
      ['eventname', 'Android Development Workshop'],
      ['eventtype', 'workshop'],
      ['name', 'Asha Menon'],
      ['email', 'asha.member@vanquen.test'],
      ['feedback1', 'fair'],
      ['feedback2', 'Good'],
      ['feedback3', 'Excellent'],
      ['rating', '0.0'],
      ['feedback4', 'Good'],
    ]);
    expect(texts()).toEqual(['Fetching information Please wait ...', 'Feedback Recorded .']);
    expect(state.status).toBe('Submitted');
    expect(state.submitLabel).toBe('Submitted');
    // Polls because reply starts the record update without waiting for it, so submit can finish
    // before the mark is stored.
    await expect.poll(async () => (await backend.devDoc(RECORD))?.feedbackFilled).toBe(true);

    // The answers are still complete at this point, so it is the Submitted status alone that turns
    // the second send away.
    await state.submit();
    expect(texts().at(-1)).toBe('Your Response has already been recorded .');
    expect(await rows('feedbackWorkshop')).toHaveLength(1);
  });

  it('sends one row for a double tap', async () => {
    const state = form(competitionFeedback);
    await state.getcheck();
    answerAll(state);
    state.rate(3.5);
    // The first call sets its sending flag before it first waits, so the second call, started
    // right after it, finds the flag set and returns without a message.
    await Promise.all([state.submit(), state.submit()]);
    const sent = await rows('feedbackCompetition');
    expect(sent).toHaveLength(1);
    expect(sent[0].rating).toBe('3.5');
  });

  // The label comes from the spec's own rule and not directly from the status: for this form it
  // reads "Submit" even though the status is Submitted.
  it('on a form opened as submitted says so and sends nothing; its label stays "Submit"', async () => {
    await backend.setDoc(RECORD, { feedbackFilled: true, ticketToken: '', attended: true });
    const state = form(expertTalkFeedback);
    await state.getcheck();
    answerAll(state);
    await state.submit();
    expect(texts()).toEqual([
      'Your Response has been recorded .',
      'Your Response has already been recorded .',
    ]);
    expect(state.submitLabel).toBe('Submit');
    expect(await rows('feedbackExpertTalk')).toHaveLength(0);
  });

  // A reply with status 200 is not enough; without a SUCCESS status in its body the attempt counts
  // as failed. For the 429 row the message is the error text from the reply itself.
  it.each([
    { fault: { status: 200, body: '{"status":"ERROR"}' }, message: 'Error Occurred!' },
    { fault: { status: 200, body: '{}' }, message: 'Error Occurred!' },
    { fault: { status: 500, body: 'down' }, message: 'Error Occurred!' },
    { fault: { status: 200, body: 'not json' }, message: 'Error Occurred!' },
    {
      fault: { status: 429, body: '{"error":"Too many feedback rows; try again in a minute."}' },
      message: 'Too many feedback rows; try again in a minute.',
    },
  ])(
    'reply $fault.status $fault.body leaves the record untouched and the form open',
    async ({ fault, message }) => {
      // Makes the sheet give the prepared reply. The fault is set on the shared platform, so the
      // finally block has to remove it even when an expectation fails, or later cases using this
      // sheet would get it too.
      const put = await fetch(new URL('dev/api/sheets/feedbackExpertTalk/fault', backend.url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      expect(put.ok).toBe(true);
      try {
        const state = form(expertTalkFeedback);
        await state.getcheck();
        answerAll(state);
        await state.submit();
        expect(texts()).toEqual(['Fetching information Please wait ...', message]);
        // The status is still Submit, so the user can press the button again with the answers in
        // place.
        expect(state.status).toBe('Submit');
        // A read waits for this client's queued writes, so a stray mark would show here.
        expect((await backend.platform.store.getDoc(RECORD)).get('feedbackFilled')).toBe(false);
      } finally {
        await fetch(new URL('dev/api/sheets/feedbackExpertTalk/fault', backend.url), { method: 'DELETE' });
      }
    },
  );
});

describe('offline', () => {
  it('Submit says so at once and sends no row', async () => {
    // The link state is shared by all cases as well, hence the reset in finally.
    backend.setLink('none');
    try {
      const state = form(expertTalkFeedback);
      await state.getcheck();
      answerAll(state);
      await state.submit();
      // No "Fetching information" message comes first, because submit checks the connection before
      // it reads the user or announces the send.
      expect(texts()).toEqual(['You are offline. Connect to the internet and try again.']);
      expect(await rows('feedbackExpertTalk')).toHaveLength(0);
    } finally {
      backend.setLink('wifi');
    }
  });
});

// Whole ratings gain a decimal, so 4 becomes "4.0", while halves such as 3.5 keep the one they
// have.
describe('ratingText', () => {
  it.each([
    [0, '0.0'],
    [4, '4.0'],
    [3.5, '3.5'],
    [5, '5.0'],
    [0.5, '0.5'],
  ])('%d is sent as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});
