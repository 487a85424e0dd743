// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleApi, ConsoleServices, MailEntry, MailPage } from '../platform/consoleApi';
import { ConsoleContext } from './ConsoleContext';
import { MailScreen } from './MailScreen';

// Unmounts what a test drew; otherwise the next one would find two tables and the single-element
// queries would throw.
afterEach(cleanup);

/**
 * Address and subject are built from the id, so a test can tell the mails apart by number.
 */
const mail = (id: number): MailEntry => ({
  id,
  kind: 'registration',
  to: `student${id}@vanquen.test`,
  subject: `Mail ${id}`,
  state: 'sent',
  attempts: 1,
  problems: [],
  createdAt: 0,
  sentAt: 0,
});

/** An outbox of mails 1…5 handed out two at a time, newest first, as the server pages them. */
function pagedOutbox(asked: Array<number | undefined>): ConsoleApi['mail'] {
  return async (before) => {
    // Keeps the cursor of each request, so the test can check what the screen asked for and not
    // just what it showed.
    asked.push(before);
    const older = [5, 4, 3, 2, 1].filter((id) => before === undefined || id < before);
    const mails = older.slice(0, 2).map(mail);
    // Cursor 4 leaves 3, 2, 1: the page is 3 and 2, and next is 2. Cursor 2 leaves just mail 1, so
    // next is null. The last id handed out is the cursor, and the strict < above keeps it from
    // coming twice.
    return { mails, next: older.length > 2 ? mails[1].id : null } satisfies MailPage;
  };
}

describe('the console’s mail list', () => {
  it('shows the newest page, then older ones on request, until there are no more', async () => {
    const asked: Array<number | undefined> = [];
    // Both calls are needed even though this test sends nothing, because useMailbox throws when
    // either is missing.
    const services = {
      api: { mail: pagedOutbox(asked), sendMailAgain: async () => ({}) },
    } as unknown as ConsoleServices;
    render(
      <ConsoleContext.Provider value={services}>
        <MailScreen />
      </ConsoleContext.Provider>,
    );
    // A function, so each call reads the table as it stands then.
    const subjects = () =>
      within(screen.getByRole('table', { name: 'Mails' }))
        .queryAllByText(/^Mail \d$/)
        .map((cell) => cell.textContent);
    expect(await screen.findByText('Mail 5')).toBeTruthy();
    expect(subjects()).toEqual(['Mail 5', 'Mail 4']);
    fireEvent.click(screen.getByRole('button', { name: 'Show older mails' }));
    expect(await screen.findByText('Mail 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show older mails' }));
    expect(await screen.findByText('Mail 1')).toBeTruthy();
    expect(subjects()).toEqual(['Mail 5', 'Mail 4', 'Mail 3', 'Mail 2', 'Mail 1']);
    // The query form answers null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Show older mails' })).toBeNull();
    expect(asked).toEqual([undefined, 4, 2]);
  });

  // Each pair is the server's report and the sentence expected from it: problems when not sent,
  // the service's report when sent.
  it.each([
    [
      { sent: false, problems: ['EAUTH: Invalid login: 535 5.7.8 refused'], report: '' },
      'Mail to student1@vanquen.test not sent: EAUTH: Invalid login: 535 5.7.8 refused',
    ],
    [
      { sent: true, problems: [], report: '250 2.0.0 Ok: queued' },
      'Mail to student1@vanquen.test sent: 250 2.0.0 Ok: queued',
    ],
  ])('says what the mail service answered to "Send again"', async (report, said) => {
    // "Send again" is drawn for failed mails alone, hence the state.
    const failed = { ...mail(1), state: 'failed', problems: ['ECONNREFUSED: no service'] };
    const services = {
      api: { mail: async () => ({ mails: [failed], next: null }), sendMailAgain: async () => report },
    } as unknown as ConsoleServices;
    render(
      <ConsoleContext.Provider value={services}>
        <MailScreen />
      </ConsoleContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Send again' }));
    // The list is loaded again after sending, and the sentence has to outlast that.
    expect((await screen.findByRole('alert')).textContent).toBe(said);
  });
});
