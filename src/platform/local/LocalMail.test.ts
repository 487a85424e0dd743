/*
 * Runs LocalMail against real test servers, with records held in an in-memory IndexedDB. One test
 * queues a message while its port is dead, then brings a server up on that port; the other puts a
 * damaged record in the outbox ahead of a good message. Both judge the result by the server's own
 * list of mails as well as by the report. Servers go into a shared list that is emptied after each
 * test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signIn, startTestServer } from '../../../server/testing';
import type { MailMessage } from '../ports';
import { WebRecords } from '../web/WebRecords';
import { LocalMail } from './LocalMail';

/** A port nothing listens on now: one a server just left. */
async function freePort(): Promise<number> {
  // Starting a server and closing it again yields a port number that was usable a moment ago. The
  // first test needs the number before its server exists.
  const probe = await startTestServer({ seed: false });
  const { port } = new URL(probe.url);
  await probe.close();
  return Number(port);
}

const message: MailMessage = {
  kind: 'recruitment',
  fromName: 'QUEN',
  to: 'ravi.guest@vanquen.test',
  subject: 'Successful Registration for Outbox Day',
  html: '<p>Hello</p>',
  attachments: [],
  idempotencyKey: 'outbox-test-1',
};

const closers: Array<() => Promise<void>> = [];
// splice(0) empties the list while handing over its contents, so a server is closed once and not
// again after the next test.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

describe('the mail outbox', () => {
  it('keeps a message while the relay cannot be reached and sends it once it can', async () => {
    const port = await freePort();
    const records = new WebRecords(new IDBFactory());
    let token: string | null = null;
    const mail = new LocalMail({
      baseUrl: `http://127.0.0.1:${port}`,
      getToken: () => token,
      getAccountId: () => 'demo-ravi',
      records,
    });
    // Not awaited here: the answer can come only after the server below is up, so waiting now
    // would hang the test.
    const answered = mail.send(message);
    // The message must be in the records before the server starts; otherwise the test would not
    // show that it was kept.
    await expect.poll(() => records.list('mail-outbox/')).toHaveLength(1);

    const server = await startTestServer({ port });
    closers.push(() => server.close());
    // LocalMail reads the token through the getToken closure, so this assignment reaches the
    // instance built while it was still null.
    token = await signIn(server.url, 'demo-ravi');
    const report = await answered;
    expect(report).toMatchObject({ sent: true, problems: [] });
    expect(await records.list('mail-outbox/')).toEqual([]);
    const mails = (await (await fetch(new URL('dev/api/mail', server.url))).json()) as Array<{
      subject: string;
    }>;
    expect(mails.filter((m) => m.subject === message.subject)).toHaveLength(1);
  }, 30_000);

  it('passes over a damaged message in the outbox with a log line, and sends the good one', async () => {
    const server = await startTestServer();
    closers.push(() => server.close());
    const token = await signIn(server.url, 'demo-ravi');
    const records = new WebRecords(new IDBFactory());
    // The oldest message, its body lost.
    await records.put('mail-outbox/broken', { key: 'broken', account: 'demo-ravi', body: 42, queuedAt: 0 });
    // The spy silences the log and records it for the check below; the finally block restores it
    // even when an expectation fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const mail = new LocalMail({
        baseUrl: server.url,
        getToken: () => token,
        getAccountId: () => 'demo-ravi',
        records,
      });
      const subject = 'Successful Registration for Damaged Outbox Day';
      expect(await mail.send({ ...message, subject, idempotencyKey: 'outbox-test-2' })).toMatchObject({
        sent: true,
      });
      expect(log).toHaveBeenCalledWith('Dropped a stored mail of the wrong shape');
    } finally {
      log.mockRestore();
    }
    const mails = (await (await fetch(new URL('dev/api/mail', server.url))).json()) as unknown[];
    // Counts every mail, not just those with this subject, so a damaged message that went out
    // would show up as a second one.
    expect(mails).toHaveLength(1);
  });
});
