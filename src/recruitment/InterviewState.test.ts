/*
 * Runs InterviewState against a test backend that keeps the store, the recruitment sheet and the
 * sent mails, and checks all three after a submit. One backend serves the whole file, so rows and
 * mails pile up from test to test, while the registration record is deleted before each. Later
 * tests therefore compare with a count taken at their start. The last group calls recruitmentMail
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../model/User';
import { Timestamp } from '../platform/ports';
import { startTestPlatform, type TestPlatform } from '../test/testPlatform';
import { APPLICATION_SHEET, InterviewState } from './InterviewState';
import { recruitmentMail } from './recruitmentMail';

const EVENT = 'recruitment-2027';
/**
 * The record open() looks up for the signed-in user. Its existence is enough to lock the form,
 * whatever its fields hold.
 */
const RECORD = `users/demo-ravi/registeredEvents/${EVENT}`;

let backend: TestPlatform;
let shown: string[];

interface DevMail {
  kind: string;
  state: string;
  from: string;
  to: string;
  subject: string;
  html: string;
  authUser: string | null;
  attachments: unknown[];
}
const mails = () => backend.devList<DevMail>('mail');
let mailsBefore = 0;
/**
 * Skips the mails counted before the test, which relies on the list keeping its order of arrival.
 */
const newMails = async () => (await mails()).slice(mailsBefore);

beforeAll(async () => {
  backend = await startTestPlatform('ravi.guest@vanquen.test');
});
afterAll(() => backend.stop());
beforeEach(async () => {
  shown = [];
  mailsBefore = (await mails()).length;
  // Without this, a record left by an earlier test would lock the next form at once. Sheet rows
  // are not cleared here.
  await fetch(new URL(`dev/api/store/${RECORD}`, backend.url), { method: 'DELETE' });
});

// The sheet the event types' table names; the rows are read back from the recruitment sheet.
async function openForm(sheet: string = APPLICATION_SHEET) {
  const event = await backend.platform.store.getDoc(`Events/${EVENT}`);
  // The callback looks up the shown variable when a message arrives, so it fills the array that
  // beforeEach made for the current test.
  const state = new InterviewState(backend.platform, event, `${backend.url}sheets/${sheet}`, (t) =>
    shown.push(t),
  );
  // Waits for the record lookup, so the label already tells whether the account applied before.
  await state.open();
  return state;
}

const rows = () => backend.devList<Record<string, string>>('sheets/recruitment');

describe('submit refuses, in order', () => {
  it.each([
    { posts: [], pastExp: '', message: 'Atleast one post must be selected to continue' },
    { posts: [], pastExp: 'Robotics club', message: 'Atleast one post must be selected to continue' },
    { posts: ['web'], pastExp: '', message: 'Please enter your details about past experiences' },
  ] as const)('posts $posts, past experience "$pastExp"', async ({ posts, pastExp, message }) => {
    const state = await openForm();
    for (const post of posts) state.toggle(post);
    state.setText('pastExp', pastExp);
    await state.submit();
    // The exact list proves that a refusal stops at the first failed check: with posts and
    // experience both missing, just the post message appears.
    expect(shown).toEqual([message]);
    // Expects an empty sheet, so these cases must run before the tests that send rows.
    expect(await rows()).toHaveLength(0);
  });
});

describe('a full application', () => {
  it('sends the row, records the registration, mails the applicant and then locks the form', async () => {
    // A name with markup in the user document: the mail shows it as text.
    await backend.setDoc('users/demo-ravi', {
      id: 'demo-ravi',
      username: '<b>Ravi</b> & Co',
      email: 'ravi.guest@vanquen.test',
      photoUrl: '',
      mobileNumber: '9123456780',
      rollNumber: '2510045678',
      section: 'ECE-B',
      member: false,
      university: 'Vantor University',
    });
    const state = await openForm();
    expect(state.label).toBe('Submit');
    state.toggle('android');
    state.toggle('web');
    // Ticked and then unticked, so the row must say 'false' for media.
    state.toggle('media');
    state.toggle('media');
    // Just an empty text is refused; three spaces pass the check and reach the sheet unchanged.
    state.setText('pastExp', '   ');
    state.setText('githubId', 'ravi-k');
    await state.submit();

    expect(shown).toEqual(['Please wait ...', 'Submitted.']);
    expect(state.label).toBe('Submitted');
    const sent = await rows();
    // An absolute count: this has to be the first test in the file that sends a row.
    expect(sent).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the columns. Values are all
    // text, so a tick arrives as 'true' or 'false'.
    expect(Object.entries(sent[0])).toEqual([
      ['eventname', 'interview'],
      ['name', '<b>Ravi</b> & Co'],
      ['email', 'ravi.guest@vanquen.test'],
      ['rollno', '2510045678'],
      ['phoneno', '9123456780'],
      ['section', 'ECE-B'],
      ['member', 'false'],
      ['organizing', 'false'],
      ['android', 'true'],
      ['promotions', 'false'],
      ['ui', 'false'],
      ['media', 'false'],
      ['web', 'true'],
      ['content', 'false'],
      ['graphic', 'false'],
      ['pastexp', '   '],
      ['githubid', 'ravi-k'],
      ['linkedinid', ''],
    ]);
    // submit() returns without waiting for the record or the mail, which finish() starts and
    // leaves running, so both are polled.
    await expect.poll(() => backend.devDoc(RECORD)).toEqual({ feedbackFilled: false, ticketToken: '' });
    await expect.poll(async () => (await newMails()).map((m) => m.state)).toEqual(['sent']);
    const [mail] = await newMails();
    expect(mail).toMatchObject({
      kind: 'recruitment',
      from: '"QUEN" <quen.chapter@vanquen.test>',
      to: 'ravi.guest@vanquen.test',
      subject: 'Successful Registration for Team Recruitment 2027',
      attachments: [],
    });
    // The mail escapes <, > and & as character codes 60, 62 and 38, while the sheet row above
    // keeps the raw name.
    expect(mail.html).toContain('<h4>Greetings &#60;b&#62;Ravi&#60;/b&#62; &#38; Co,</h4>');
    expect(mail.html).toContain('<strong>May 8, 2027</strong>');
    expect(mail.html).toContain('Chapter.</strong></strong></p><p>If you have any doubt');
    expect(mail.html).toMatch(/Asha Menon: 98765 43210<br>Dev Patel: 91234 56789<\/p>\s*$/);

    // The same state refuses through its submitted flag, before any request.
    await state.submit();
    expect(shown.at(-1)).toBe('You have already submitted your response.');

    // A new state starts with submitted false, so this lock has to come from what open() finds
    // stored.
    const reopened = await openForm();
    expect(reopened.label).toBe('Submitted');
    await reopened.submit();
    expect(shown.at(-1)).toBe('You have already submitted your response.');
    expect(await rows()).toHaveLength(1);
    expect(await newMails()).toHaveLength(1);
  });

  it('sends "false" for a member too, and the store records no application from a member', async () => {
    // Kept so that the shared user document can be put back at the end.
    const user = await backend.devDoc('users/demo-ravi');
    await backend.setDoc('users/demo-ravi', { ...user, member: true });
    const before = (await rows()).length;
    const state = await openForm();
    state.toggle('web');
    state.setText('pastExp', 'Robotics club');
    await state.submit();
    const sent = (await rows()).slice(before);
    // begin() writes the constant 'false' and doesn't read the user's member flag. The row still
    // goes out, although the record is refused afterwards.
    expect(sent.map((row) => row.member)).toEqual(['false']);
    // A read waits for the writes started before it, so the refused record is settled here.
    expect((await backend.platform.store.getDoc(RECORD)).exists).toBe(false);
    // Later tests use the same account, and their applications should not run as a member's.
    await backend.setDoc('users/demo-ravi', { ...user, member: false });
  });

  it('sends one row for a double tap', async () => {
    const before = (await rows()).length;
    const state = await openForm();
    state.toggle('ui');
    state.setText('pastExp', 'Posters for the fest');
    // The first call sets its sending flag before its first await, so the second call, started in
    // the same turn, finds it set and returns without a message.
    await Promise.all([state.submit(), state.submit()]);
    expect((await rows()).length).toBe(before + 1);
    await expect.poll(async () => (await newMails()).length).toBe(1);
  });

  it.each([
    { status: 200, body: '{"status":"ERROR"}', message: ['Error Occurred!'] },
    { status: 503, body: 'busy', message: ['Error Occurred!'] },
  ])('a reply $status $body records nothing and leaves the form open', async ({ status, body, message }) => {
    const fault = new URL('dev/api/sheets/recruitment/fault', backend.url);
    // Makes the sheet answer with the given reply until the fault is deleted. Status 200 with an
    // ERROR body shows that the HTTP status alone doesn't count as success.
    await fetch(fault, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status, body }),
    });
    try {
      const state = await openForm();
      state.toggle('content');
      state.setText('pastExp', 'Blog editor');
      await state.submit();
      expect(shown).toEqual(['Please wait ...', ...message]);
      // The label changes only in lock(), which a failed reply never reaches, so the applicant can
      // submit again.
      expect(state.label).toBe('Submit');
      // A read waits for this client's queued writes, so a stray record would show here.
      expect((await backend.platform.store.getDoc(RECORD)).exists).toBe(false);
      expect(await newMails()).toHaveLength(0);
    } finally {
      // In a finally block, as a fault left behind by a failed expectation would break the tests
      // that follow.
      await fetch(fault, { method: 'DELETE' });
    }
  });
});

describe('offline', () => {
  it('Submit says so at once and sends nothing', async () => {
    const before = (await rows()).length;
    backend.setLink('none');
    try {
      const state = await openForm();
      state.toggle('web');
      state.setText('pastExp', 'Portfolio site');
      await state.submit();
      // The link is read at the tap, so the offline text appears alone, without 'Please wait ...'
      // before it.
      expect(shown).toEqual(['You are offline. Connect to the internet and try again.']);
      expect(await rows()).toHaveLength(before);
    } finally {
      // The link belongs to the shared backend, so it is restored even when an expectation fails.
      backend.setLink('wifi');
    }
  });
});

describe('the mail', () => {
  it('is the registration wording without a break after the first paragraph and without a ticket', () => {
    const user = User.fromJson({ username: 'Neha', email: 'neha@vanquen.test' });
    // Months count from zero in Date, so 4 is May and the mail reads May 8, 2027. The 11 is a
    // local hour and does not appear in the text.
    const event = {
      eventName: 'Team Recruitment 2027',
      dateTime: Timestamp.fromDate(new Date(2027, 4, 8, 11)),
      contact1: 'A: 1',
      contact2: 'B: 2',
    };
    expect(recruitmentMail(user, event)).toEqual({
      kind: 'recruitment',
      fromName: 'QUEN',
      to: 'neha@vanquen.test',
      subject: 'Successful Registration for Team Recruitment 2027',
      html: '<h4>Greetings Neha,</h4><p><strong>Congratulations</strong>, you have been successfully registered for <strong>Team Recruitment 2027</strong> that will be held on <strong>May 8, 2027</strong> organised by <strong>Vantor QUEN Student Chapter.</strong></strong></p><p>If you have any doubt or query you can revert back or can whatsapp your query to the given contacts below. </p><p>Thank you<br>Regards<br> Vantor QUEN Student Chapter<br>Norvale<br>A: 1<br>B: 2</p>',
      attachments: [],
    });
  });

  it('names an event without a name as nothing in its subject, never as "null"', () => {
    const user = User.fromJson({ username: 'Neha', email: 'neha@vanquen.test' });
    const event = {
      dateTime: Timestamp.fromDate(new Date(2027, 4, 8, 11)),
      contact1: 'A: 1',
      contact2: 'B: 2',
    };
    expect(recruitmentMail(user, event).subject).toBe('Successful Registration for ');
    // The text 'null' is a real name here and must stay, so the missing name can't be handled by
    // stripping that word from the subject.
    expect(recruitmentMail(user, { ...event, eventName: 'null' }).subject).toBe(
      'Successful Registration for null',
    );
  });
});
