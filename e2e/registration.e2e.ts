/*
 * Drives event registration through a real browser and checks each outcome on both sides: what the
 * page shows, and what the backend kept as sheet rows, records and mails. The tests share a shape:
 * sign in, open an event's detail screen, tap Register, wait for the message bar, then read the
 * stores. Whatever must be in place from page load, such as the bar recorder or a held request, is
 * set up before the detail screen opens. Mail leaves after the page has its answer, so mail checks
 * poll, while rows and records are read once.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readEntry } from '../src/events/testCalendar';
import { bar, holdRequests, openEvent, openHome, quiet, shot, startInTheme, top } from './appPages';
import { editEvent } from './eventsPages';
import { appLog, expect, test } from './fixtures';
import {
  logLine,
  mailsTo,
  NEW_STUDENT,
  recordBars,
  registration,
  setSheetFault,
  sheetRows,
  signedUpNewStudent,
  ticketFromMail,
} from './registrationPages';

// Sets the time zone of the browser context, so dates the page formats do not vary with the
// machine's own zone. The Node side of the tests keeps its own zone.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Compared as an array with Object.keys of a stored row, so a missing, additional or reordered key
 * fails the test, not just a wrong value.
 */
const KEYS = [
  'eventname',
  'name',
  'email',
  'rollno',
  'phoneno',
  'section',
  'member',
  'organizing',
  'android',
  'promotions',
  'ui',
  'media',
  'web',
  'content',
  'graphic',
  'pastexp',
  'githubid',
  'linkedinid',
];

/** The event's detail screen from a fresh start, once it has read what it reads on opening. */
async function openDetail(page: Page, url: string, name: string) {
  await openHome(page, url);
  const detail = await openEvent(page, name);
  await quiet(page);
  return detail;
}

// Declares both tests once per theme. The theme is part of each title because Playwright rejects
// two tests with the same title in one file, and part of each picture's name so that the dark run
// does not overwrite the light one.
for (const theme of ['light', 'dark'] as const) {
  test(`a new student registers for a free workshop (${theme})`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    await signedUpNewStudent(backend);
    await signInAs(NEW_STUDENT.email);
    // The recorder is an init script, which takes effect at the next page load. Called after
    // openDetail it would miss the messages checked below.
    const bars = await recordBars(page);
    // The ticket's background picture waits, so the busy overlay stays until it has been seen.
    const picture = await holdRequests(page, '**/Assets/Images/ticket_background.png');
    const detail = await openDetail(page, backend.url, 'Cloud Native Workshop');
    const button = detail.getByRole('button', { name: 'Register', exact: true });
    await expect(button).toBeVisible();
    // Absent before registration; the same button is clicked further down, so this check shows
    // that registering is what brings it in.
    await expect(detail.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await expect(detail.getByText('0.0', { exact: true })).toHaveCSS('text-decoration-line', 'line-through');
    await shot(page, `registration-detail-register-${theme}`);

    await button.click();
    await expect(bar(page)).toHaveText('Successfully Registered.');
    // The bar check above sees the current text alone. The recorded history also proves the order,
    // and that no other message flashed by in between.
    expect(await bars()).toEqual(['Fetching information Please wait ...', 'Successfully Registered.']);
    // The ticket's picture is still held here, so the button changing to Registered shows that the
    // registration itself does not wait for the ticket to be drawn.
    await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
    await expect(detail.getByTestId('loading-overlay')).toBeVisible();
    await shot(page, `registration-detail-overlay-${theme}`);
    picture.release();
    await expect(detail.getByTestId('loading-overlay')).toBeHidden({ timeout: 10_000 });
    await shot(page, `registration-detail-registered-${theme}`);

    // One row with all 18 keys in order.
    const rows = await sheetRows(backend, 'registerWorkshop');
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(KEYS);
    // Sheet values are strings: the student's member field is the boolean false, but the row holds
    // the text 'false'.
    expect(rows[0]).toMatchObject({
      eventname: 'Cloud Native Workshop',
      name: 'Neha Student',
      email: NEW_STUDENT.email,
      rollno: NEW_STUDENT.rollNumber,
      member: 'false',
      linkedinid: '',
    });

    // The record, and exactly one mail with the ticket whose QR code holds the record's token.
    const record = await registration(backend, NEW_STUDENT.id, 'cloud-workshop-2027');
    expect(record.data).toMatchObject({ feedbackFilled: false, attended: false });
    const token = String(record.data?.ticketToken);
    // The token is the text of a number list with a comma and one space between entries: "[12, 7,
    // 255]" passes, "[12,7]" and "[]" do not. A missing token fails here too, since
    // String(undefined) gives "undefined".
    expect(token).toMatch(/^\[\d+(, \d+)*\]$/);
    // Polls for up to ten seconds. The next line looks at the log once without waiting, so the
    // relay's answer has to be logged by the time this line appears.
    await logLine(() => appLog(page), 'Message sent: ');
    expect(appLog(page)).toContain('Response: SUCCESS');
    // The relay answered once the mail was kept; it goes out right after.
    await expect
      .poll(async () => (await mailsTo(backend, NEW_STUDENT.email)).map((m) => m.state))
      .toEqual(['sent']);
    // The poll above matched exactly one state, so this takes the only mail there is.
    const [mail] = await mailsTo(backend, NEW_STUDENT.email);
    expect(mail.from).toBe('"QUEN" <quen.chapter@vanquen.test>');
    expect(mail.subject).toBe('Successful Registration for Cloud Native Workshop');
    expect(mail.html.startsWith('<h4>Greetings Neha Student,</h4>')).toBe(true);
    // The order matters: ticketFromMail reads attachment 0 as the PDF, and the calendar check
    // below reads attachment 1. The ticket's prefix joins the event name without a space.
    expect(mail.attachments).toEqual([
      expect.objectContaining({
        filename: 'QuenEventTicketCloud Native Workshop.pdf',
        contentType: 'application/pdf',
      }),
      expect.objectContaining({ filename: 'Cloud Native Workshop.ics', contentType: 'text/calendar' }),
    ]);
    // The calendar entry: the event's name, start and link; "Add to calendar" downloads the same entry.
    const mailed = readEntry(
      new Uint8Array(await (await fetch(new URL(mail.attachments[1].href, backend.url))).arrayBuffer()),
    );
    // The start is read from the store instead of being written into the test, so the check holds
    // when the event's date changes. The store counts in seconds and the parsed entry in
    // milliseconds: 1800000000 becomes 1800000000000.
    const event = await backend.dev<{ data: { dateTime: { seconds: number } } }>(
      'store/Events/cloud-workshop-2027',
    );
    expect(mailed).toMatchObject({
      summary: 'Cloud Native Workshop',
      start: event.data.dateTime.seconds * 1000,
      url: `${backend.url}events/cloud-workshop-2027`,
    });
    // The wait begins before the click and is awaited after it; a download that fired before
    // anyone listened would be missed.
    const calendarDownload = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Add to calendar' }).click();
    const calendar = await calendarDownload;
    expect(calendar.suggestedFilename()).toBe('Cloud Native Workshop.ics');
    // Compares the parsed entries, not the file bytes.
    expect(readEntry(new Uint8Array(readFileSync(await calendar.path())))).toEqual(mailed);

    const ticket = await ticketFromMail(backend, mail, `registration-ticket-page-${theme}`);
    // An unreadable QR code comes back as null, which fails here as well, because the token is a
    // string.
    expect(ticket.qr).toBe(token);
    // The limit is 307200 bytes, inclusive.
    expect(ticket.pdf.length).toBeLessThanOrEqual(300 * 1024);
    console.log(`ticket size: ${(ticket.pdf.length / 1024).toFixed(1)} KB`);

    // The ticket button opens the stored ticket in the app's PDF viewer.
    await detail.getByRole('button', { name: 'Ticket' }).click();
    await expect(top(page).getByLabel('Page 1')).toBeVisible();
    // These durations are printed for information; no assertion depends on them, and an empty list
    // just prints nothing after the colon.
    const times = await page.evaluate(() => performance.getEntriesByName('vq:ticket').map((e) => e.duration));
    console.log(`ticket generation in the browser (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    await page.goBack();
    // Offline the ticket is still there.
    await page.context().setOffline(true);
    await detail.getByRole('button', { name: 'Ticket' }).click();
    await expect(top(page).getByLabel('Page 1')).toBeVisible();
    await page.goBack();
    // The network has to return before the steps below, where a change made on the backend must
    // reach the open page.
    await page.context().setOffline(false);
    // Without file sharing the poster is downloaded (and the text copied).
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('QuenImage.png');

    // Back: the home in place of every screen, offering My events, with the badge.
    await page.goBack();
    const home = top(page);
    await expect(home.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
    // The screens are stacked elements, so a count of one proves that the detail screen is gone
    // and not merely covered. My events then makes two.
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    await expect(home.getByRole('button', { name: 'View My Events' })).toBeVisible();
    await expect(home.getByTestId('menu-badge')).toHaveText('1');
    await home.getByRole('button', { name: 'View My Events' }).click();
    const mine = top(page);
    await expect(mine.getByRole('heading', { name: 'My Events' })).toBeVisible();
    await expect(mine.getByText('Cloud Native Workshop')).toBeVisible();
    await expect(mine.getByText('Feedback Unavailable')).toBeVisible();
    await shot(page, `registration-my-events-${theme}`);
    // The badge read 1 on the home; opening My events clears it.
    await expect(mine.getByTestId('menu-badge')).toHaveCount(0);
    // Feedback opened by the organisers shows at once; a tap on the card opens the event page.
    await editEvent(backend, 'cloud-workshop-2027', { isFeedback: true });
    await expect(mine.getByRole('button', { name: 'FeedBack', exact: true })).toBeVisible();
    await mine.getByRole('button', { name: 'Cloud Native Workshop', exact: true }).click();
    // Home, My events and the event page.
    await expect(page.locator('.vq-screen')).toHaveCount(3);
    await expect(top(page).getByText('Cloud Native Workshop')).toBeVisible();
    await page.goBack();
    await top(page).getByRole('button', { name: 'FeedBack', exact: true }).click();
    // The count is three again after going back and tapping FeedBack, so a new screen was opened
    // on top of My events. The next line tells it apart from My events, whose card still carries a
    // FeedBack button.
    await expect(page.locator('.vq-screen')).toHaveCount(3);
    await expect(top(page).getByRole('button', { name: 'FeedBack', exact: true })).toHaveCount(0);
  });

  test(`a non-member picks a category (${theme})`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('ravi.guest@vanquen.test');
    const detail = await openDetail(page, backend.url, 'TechFest 2027');
    await detail.getByRole('button', { name: 'Register', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('CATEGORIES')).toBeVisible();
    // Nothing is ticked yet, so this tap must be refused. The second try starts again from the
    // detail screen's own button, not from the dialog.
    await dialog.getByRole('button', { name: 'Register' }).click();
    await expect(bar(page)).toHaveText('Select atleast one option!');
    await detail.getByRole('button', { name: 'Register', exact: true }).click();
    await dialog.getByLabel('Web').check();
    await shot(page, `registration-categories-${theme}`);
    await dialog.getByRole('button', { name: 'Register' }).click();
    await expect(bar(page)).toHaveText('Successfully Registered.');
    const rows = await sheetRows(backend, 'registerMultiEvent');
    // Comparing the whole list also shows that the refused tap wrote no row. The chosen categories
    // are stored as one bracketed string.
    expect(rows.map((r) => [r.name, r.member, r.options])).toEqual([['Ravi Kumar', 'false', '[Web]']]);
  });
}

test('an endpoint that fails says so and leaves the student able to try again', async ({
  page,
  backend,
  signInAs,
}) => {
  await signedUpNewStudent(backend);
  await signInAs(NEW_STUDENT.email);
  const bars = await recordBars(page);
  const detail = await openDetail(page, backend.url, 'AI in Healthcare: Expert Talk');
  // A locator is looked up afresh at each use, so this one stays valid through the loop and the
  // final tap.
  const register = detail.getByRole('button', { name: 'Register', exact: true });
  // Each tap's messages are awaited in full, so the next fault is set only once that tap is answered.
  const said: string[] = [];
  // Two ways to fail: an error status, and a success status whose body cannot be parsed. Both must
  // end in the same message.
  for (const fault of [
    { status: 500, body: 'down' },
    { status: 200, body: '<html>not json</html>' },
  ]) {
    await setSheetFault(backend, 'registerExpertTalk', fault);
    await register.click();
    said.push('Fetching information Please wait ...', 'Error Occurred!');
    // The list grows by two per tap: two texts after the first fault, four after the second, and
    // six once the last tap succeeds.
    await expect.poll(bars).toEqual(said);
    await expect(bar(page)).toHaveText('Error Occurred!');
    await expect(register).toBeVisible();
    // A failed sheet call must leave no record behind, otherwise the event would count as
    // registered and the next tap would be refused.
    expect((await registration(backend, NEW_STUDENT.id, 'ai-talk-2027')).exists).toBe(false);
  }
  // A null fault sends DELETE, which lifts the fault set in the loop.
  await setSheetFault(backend, 'registerExpertTalk', null);
  await register.click();
  await expect(bar(page)).toHaveText('Successfully Registered.');
  expect(await bars()).toEqual([...said, 'Fetching information Please wait ...', 'Successfully Registered.']);
  // Three taps, one row: the two faulted ones stored nothing.
  expect(await sheetRows(backend, 'registerExpertTalk')).toHaveLength(1);
  await expect.poll(async () => (await mailsTo(backend, NEW_STUDENT.email)).length).toBe(1);
});

test('refusals show one message each', async ({ page, backend, signInAs }) => {
  await signInAs('asha.member@vanquen.test');
  // Asha is registered for the workshop already, and a member.
  let detail = await openDetail(page, backend.url, 'Cloud Native Workshop');
  await expect(detail.getByRole('button', { name: 'Registered', exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Registered', exact: true }).click();
  await expect(bar(page)).toHaveText('You have already registered for this event');
  await page.goBack();
  detail = await openDetail(page, backend.url, 'Team Recruitment 2027');
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(bar(page)).toHaveText('You are already member of QUEN');
  await page.goBack();
  // A paid event does nothing at all.
  detail = await openDetail(page, backend.url, 'Vanquen Hackathon 2027');
  await detail.getByRole('button', { name: 'Register', exact: true }).click();
  // An absence check passes at once if nothing has shown up yet, so the page must first settle;
  // otherwise a late message would go unnoticed.
  await quiet(page);
  await expect(bar(page)).toHaveCount(0);
  expect(await sheetRows(backend, 'registerCompetition')).toEqual([]);
});

test("the event's own PDF opens at the screen's width; a googleForm event opens its form", async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // A PDF the backend serves: a ticket sent to Ravi earlier.
  const registered = await openDetail(page, backend.url, 'Cloud Native Workshop');
  await registered.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(bar(page)).toHaveText('Successfully Registered.');
  await expect.poll(async () => (await mailsTo(backend, 'ravi.guest@vanquen.test')).length).toBe(1);
  const [mail] = await mailsTo(backend, 'ravi.guest@vanquen.test');
  // The event is edited before its detail screen is opened. The mail's href is resolved against
  // the backend's address because the event stores a full link.
  await editEvent(backend, 'ai-talk-2027', {
    isPdfAvailable: true,
    pdfLink: new URL(mail.attachments[0].href, backend.url).href,
  });
  const detail = await openDetail(page, backend.url, 'AI in Healthcare: Expert Talk');
  await detail.getByRole('button', { name: 'Download' }).click();
  const viewer = top(page);
  await expect(viewer.getByLabel('Page 1')).toBeVisible();
  // Measures the page in CSS pixels as laid out, not the resolution it was drawn at.
  const width = await viewer.getByLabel('Page 1').evaluate((c) => c.getBoundingClientRect().width);
  expect(width).toBe(390);
  await shot(page, 'registration-event-pdf');
  // Once out of the viewer, once out of the detail screen.
  await page.goBack();
  await page.goBack();
  const form = await openDetail(page, backend.url, 'UI Design Sprint');
  await form.getByRole('button', { name: 'Register', exact: true }).click();
  // Asks for the frame element alone, so the result does not depend on the outside form loading.
  await expect(top(page).locator('iframe[title="Registration form"]')).toBeAttached();
});
