/*
 * Runs a real test server and checks what the mail relay takes, refuses, retries, lists and drops.
 * Most tests send through the app's own LocalMail or a raw POST, then read the outcome back from
 * the dev console's mail list. They share one server and one signed-in token, so mails pile up
 * from test to test. That is why tests use a subject of their own, or compare a count taken before
 * with one taken after. The retention tests open their own database, and the stopping test starts
 * its own server, as neither could be tried on the shared one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/values';
import { calendarEntry } from '../../src/events/calendarEntry';
import { CALENDAR_TYPE } from '../../src/events/calendarFile';
import { LocalMail } from '../../src/platform/local/LocalMail';
import type { MailMessage } from '../../src/platform/ports';
import { WebRecords } from '../../src/platform/web/WebRecords';
import type { RunningServer } from '../app';
import { openDatabase } from '../db';
import { migrate } from '../migrations';
import { call, signIn, startTestServer } from '../testing';
import { MailOutbox } from './MailOutbox';
import { MailSink } from './MailSink';

/**
 * Set in beforeAll, so nothing that runs while the file loads may read it; the helpers below reach
 * it, and the token, from inside functions.
 */
let server: RunningServer & { dataDir: string };
let token: string;

beforeAll(async () => {
  // Retries come within a test's time, yet late enough to see a mail waiting on a busy machine.
  process.env.VANQUEN_MAIL_RETRY_FIRST_MS = '1000';
  // Present so that the recruitment test proves something: even with this variable set, a
  // recruitment mail must sign in as the same sender as any other.
  process.env.VANQUEN_RECRUITMENT_MAIL_PASSWORD = 'recruitment-secret';
  server = await startTestServer();
  token = await signIn(server.url, 'demo-asha');
});
// The server closes first, so it never runs on without the variables it was started with.
afterAll(async () => {
  await server.close();
  delete process.env.VANQUEN_MAIL_RETRY_FIRST_MS;
  delete process.env.VANQUEN_RECRUITMENT_MAIL_PASSWORD;
});

/**
 * checkPdfsParse refuses a document with no pages, so this one gets a page. The saved bytes are
 * also what later tests compare downloads and sizes with.
 */
const ticketPdf = await PDFDocument.create();
ticketPdf.addPage();
const pdf = await ticketPdf.save();
/**
 * SUMMARY is folded: of the two spaces that open the next line, the first marks the fold and the
 * second belongs to the text, giving "Cloud Native Workshop". isCalendar skips such lines, and its
 * stack goes VCALENDAR, VEVENT, then empty, so the file passes.
 */
const calendar = new TextEncoder().encode(
  'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//QUEN//EN\r\nBEGIN:VEVENT\r\nUID:cloud@vanquen.test\r\nDTSTAMP:20261220T080000Z\r\nDTSTART:20270110T093000Z\r\nSUMMARY:Cloud Native\r\n  Workshop\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
);
/**
 * The type stays application/pdf whatever the name or content, so a test that passes a bad one
 * varies just that.
 */
const ticket = (filename: string, content: Uint8Array = pdf) => ({
  filename,
  contentType: 'application/pdf',
  content,
});
const ics = (content: Uint8Array = calendar, filename = 'Cloud Native Workshop.ics') => ({
  filename,
  contentType: 'text/calendar',
  content,
});
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A mail the relay accepts as it stands. The spread is shallow: an `attachments` in `over`
 * replaces the whole list, so a test that adds a calendar must name the ticket again.
 */
const message = (over: Partial<MailMessage> = {}): MailMessage => ({
  kind: 'registration',
  fromName: 'QUEN',
  to: 'asha.member@vanquen.test',
  subject: 'Successful Registration for Cloud Native Workshop',
  html: '<h4>Greetings Asha Menon,</h4><p>See you there.</p>',
  attachments: [
    { filename: 'QuenEventTicketCloud Native Workshop.pdf', contentType: 'application/pdf', content: pdf },
  ],
  ...over,
});
/**
 * A new client for each call, with an IndexedDB of its own, so no send finds records left by an
 * earlier one.
 */
const mail = () =>
  new LocalMail({
    baseUrl: server.url,
    // A function, so the token is read when a mail is sent, after beforeAll has set it.
    getToken: () => token,
    getAccountId: () => 'demo-asha',
    records: new WebRecords(new IDBFactory()),
  });

/**
 * The fields these tests read from the dev console's answer. The answer is cast to this shape, not
 * checked against it. `eml` names the file in the sink and is null for a mail the service refused.
 */
interface DevMail {
  id: number;
  state: string;
  attempts: number;
  problems: string[];
  from: string;
  to: string;
  subject: string;
  html: string;
  authUser: string | null;
  eml: string | null;
  attachments: Array<{ filename: string; contentType: string; size: number; href: string }>;
}
/**
 * Oldest first: tests take the last element as the mail just accepted, and the paging tests use
 * the ids as their reference.
 */
const devMails = async () => (await call(server.url, 'GET', '/dev/api/mail')).json as DevMail[];

/**
 * Probes before it looks at the clock, so even a slow machine gets one try, and the last probe may
 * end after `ms`. Just `undefined` means "not yet"; null or false would be returned as an answer.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The answer of a mail kept for good: the app logs it as its report. */
const queuedReport = expect.stringMatching(/^\{"queued":true,"id":\d+\}$/);

/** The dev console's mail with this subject, once it has come to one of these states. */
const settled = (subject: string, ...states: string[]) =>
  until(async () => (await devMails()).find((m) => m.subject.endsWith(subject) && states.includes(m.state)));

describe('mail relay', () => {
  // Being the first to send, this test also provides the mail with id 1, which the resend test
  // further down expects to find already sent.
  it('sends the app’s message from the sender account to the sink, attachment and all', async () => {
    const report = await mail().send(message());
    expect(report).toEqual({ sent: true, problems: [], report: queuedReport });
    // The report is the relay's JSON answer as text; its id ties the app's view of the mail to the
    // console's entry.
    const { id } = JSON.parse(report.report ?? '{}') as { id: number };
    const got = await settled('Cloud Native Workshop', 'sent');
    expect(got.id).toBe(id);
    expect(got).toMatchObject({
      state: 'sent',
      attempts: 1,
      from: '"QUEN" <quen.chapter@vanquen.test>',
      to: 'asha.member@vanquen.test',
      subject: 'Successful Registration for Cloud Native Workshop',
      html: '<h4>Greetings Asha Menon,</h4><p>See you there.</p>',
      // The relay signed in to the SMTP service as the sender, with the password it read itself.
      authUser: 'quen.chapter@vanquen.test',
    });
    // With a null `eml`, 'none' makes this a plain failed expectation; path.join would throw on
    // null.
    expect(fs.existsSync(path.join(server.dataDir, 'mail', 'sink', got.eml ?? 'none'))).toBe(true);
    expect(got.attachments).toEqual([
      expect.objectContaining({
        filename: 'QuenEventTicketCloud Native Workshop.pdf',
        contentType: 'application/pdf',
        size: pdf.length,
      }),
    ]);
    // The href is relative to the server. Fetching it and comparing bytes shows that the PDF came
    // through base64, storage and the mail itself unchanged, which the size alone would not.
    const bytes = new Uint8Array(
      await (await fetch(new URL(got.attachments[0].href, server.url))).arrayBuffer(),
    );
    expect(bytes).toEqual(pdf);
  });

  it('sends a recruitment mail, which carries no attachment, signed in as the sender', async () => {
    const report = await mail().send(
      message({
        kind: 'recruitment',
        subject: 'Successful Registration for Team Recruitment',
        attachments: [],
      }),
    );
    expect(report.sent).toBe(true);
    const got = await settled('Team Recruitment', 'sent');
    expect(got).toMatchObject({ state: 'sent', attachments: [], authUser: 'quen.chapter@vanquen.test' });
    // The same message with its default ticket left in, so the kind is the sole reason to refuse.
    // A refusal reaches the app as "E", the HTTP status, a colon and the server's text.
    const refused = await mail().send(message({ kind: 'recruitment' }));
    expect(refused.problems).toEqual(['E400: A recruitment mail carries no attachment.']);
  });

  it('sends the ticket with its calendar file', async () => {
    const report = await mail().send(message({ attachments: [ticket('QuenEventTicketCloud.pdf'), ics()] }));
    expect(report.sent).toBe(true);
    // No wait for delivery is needed, since the list shows a mail's attachments as soon as it is
    // kept.
    const [got] = (await devMails()).slice(-1);
    // Parameters after the type, if there are any, are cut off before comparing.
    expect(got.attachments.map((a) => [a.filename, a.contentType.split(';')[0]])).toEqual([
      ['QuenEventTicketCloud.pdf', 'application/pdf'],
      ['Cloud Native Workshop.ics', 'text/calendar'],
    ]);
  });

  it("takes the app's own calendar entry, long folded lines and all", async () => {
    // Chosen to strain the calendar check: accents, an emoji, a comma and semicolon that iCalendar
    // escapes, and a venue of 168 characters, well past the 75 octets after which lines are
    // folded. Months count from 0 in Date.UTC, so the 1 is February.
    const entry = calendarEntry(
      {
        eventName: 'Cloud Native Workshop: Containers, Serverless & “Édge” 🚀',
        dateTime: Timestamp.fromMillis(Date.UTC(2027, 1, 13, 4, 30)),
        venue: `Seminar Hall 2; ${'Vantor University, '.repeat(8)}`,
      },
      'cloud-workshop-2027',
      `https://vanquen.example.org/events/cloud-workshop-2027?${'x'.repeat(120)}`,
    );
    // The entry may be missing by its type. Throwing here names the cause and lets the lines below
    // use it without checks.
    if (!entry) throw new Error('No calendar entry');
    const report = await mail().send(
      message({
        attachments: [
          ticket('QuenEventTicketCloud.pdf'),
          { ...ics(entry.bytes, entry.name), contentType: CALENDAR_TYPE },
        ],
      }),
    );
    expect(report).toMatchObject({ sent: true });
  });

  it('serves an attachment whose name is not plain ASCII', async () => {
    // Accents, a symbol and Devanagari are all allowed in a name; just control, invisible and
    // folder characters are refused.
    const filename = 'QuenEventTicketCafé ✓ नमस्ते.pdf';
    const report = await mail().send(
      message({ attachments: [{ filename, contentType: 'application/pdf', content: pdf }] }),
    );
    expect(report.sent).toBe(true);
    const [got] = (await devMails()).slice(-1);
    expect(got.attachments[0].filename).toBe(filename);
    const response = await fetch(new URL(got.attachments[0].href, server.url));
    expect(response.status).toBe(200);
    // A header can't carry these characters as they are, so the name is percent-encoded UTF-8 in
    // `filename*`, where é becomes %C3%A9.
    expect(response.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(filename)}`,
    );
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(pdf);
  });

  // Rows give a name, a message with one thing wrong, and the expected code. They are built while
  // the file loads, so they can't use the server or token. "%PDF-1.7 junk" passes the quick look
  // at the first five bytes and fails when pdf-lib parses it. In the calendar left open,
  // END:VCALENDAR pops VEVENT from the stack, so the names differ. The padded calendar has 66,560
  // x's against a limit of 65,536 bytes.
  it.each([
    ['another address', message({ to: 'someone.else@vanquen.test' }), 'E403'],
    ['another sender name', message({ fromName: 'Bank Security' }), 'E400'],
    ['a header in the subject', message({ subject: 'Hi\r\nBcc: all@vanquen.test' }), 'E400'],
    ['a registration without its ticket', message({ attachments: [] }), 'E400'],
    ['a ticket name with folders', message({ attachments: [ticket('../x.pdf')] }), 'E400'],
    [
      'a ticket that is not a PDF',
      message({ attachments: [ticket('t.pdf', bytes('MZ\x90 an exe'))] }),
      'E400',
    ],
    [
      'a ticket that only starts like a PDF',
      message({ attachments: [ticket('t.pdf', bytes('%PDF-1.7 junk'))] }),
      'E400',
    ],
    [
      'a ticket over 2 MB',
      message({ attachments: [ticket('t.pdf', new Uint8Array(2 * 1024 * 1024 + 1).fill(37))] }),
      'E400',
    ],
    [
      'a ticket name that reads backwards',
      message({ attachments: [ticket('Ticket\u202Efdp.exe.pdf')] }),
      'E400',
    ],
    [
      'a ticket name with a control character',
      message({ attachments: [ticket('Ticket\u0007.pdf')] }),
      'E400',
    ],
    ...['\u200B', '\u2060', '\uFEFF', '\u00AD', '\u3164'].map((invisible): [string, MailMessage, string] => [
      `a ticket name with the invisible U+${invisible.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`,
      message({ attachments: [ticket(`Quen${invisible}EventTicket.pdf`)] }),
      'E400',
    ]),
    [
      'a ticket under another type',
      message({ attachments: [{ ...ticket('t.pdf'), contentType: 'text/html' }] }),
      'E400',
    ],
    ['two tickets', message({ attachments: [ticket('a.pdf'), ticket('b.pdf')] }), 'E400'],
    ['a calendar file without a ticket', message({ attachments: [ics()] }), 'E400'],
    [
      'a calendar file that is not iCalendar',
      message({ attachments: [ticket('t.pdf'), ics(bytes('<html>'))] }),
      'E400',
    ],
    [
      'a calendar left open',
      message({
        attachments: [ticket('t.pdf'), ics(bytes('BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nEND:VCALENDAR\r\n'))],
      }),
      'E400',
    ],
    [
      'a calendar file over 64 KB',
      message({
        attachments: [
          ticket('t.pdf'),
          ics(bytes(`BEGIN:VCALENDAR\r\nX-PAD:${'x'.repeat(65 * 1024)}\r\nEND:VCALENDAR\r\n`)),
        ],
      }),
      'E400',
    ],
  ])('refuses %s and keeps nothing', async (_name, msg, code) => {
    const before = (await devMails()).length;
    const report = await mail().send(msg);
    expect(report.sent).toBe(false);
    // Anchored at the start with the colon, so the code must be the status itself and not a number
    // somewhere in the text.
    expect(report.problems[0]).toMatch(new RegExp(`^${code}: `));
    // The count must stand still: a refused mail may not be left in the outbox, where it would be
    // tried later.
    expect((await devMails()).length).toBe(before);
  });

  // Each text fails the length rule in bytesOf. "JVBERi0*" has 8 characters and no padding, so it
  // promises 6 bytes, but the decoder skips the star and yields 5. "JVBERi0" has 7 characters, not
  // a multiple of 4. "JVB Ri0=" promises 5 and yields 4. The number 42 is not text at all.
  it.each([
    ['text with letters base64 lacks', 'JVBERi0*'],
    ['base64 cut short', 'JVBERi0'],
    ['base64 with a space in it', 'JVB Ri0='],
    ['base64 with a line break in it', 'JVBE\nRi0'],
    ['padding in the middle', 'JV==Ri0='],
    ['a number', 42],
  ])('refuses an attachment of %s and keeps nothing', async (_name, content) => {
    const before = (await devMails()).length;
    // Posted by hand, because LocalMail takes bytes and could not send broken base64.
    const reply = await call(server.url, 'POST', '/api/mail', {
      token,
      body: {
        ...message(),
        attachments: [{ filename: 'QuenEventTicketX.pdf', contentType: 'application/pdf', content }],
      },
    });
    expect(reply).toMatchObject({
      status: 400,
      json: { error: '"attachments[0].content" must be base64 text.' },
    });
    expect((await devMails()).length).toBe(before);
  });

  // The body would be refused too, as a registration without its ticket. A 401 and not a 400 shows
  // that the session is checked first.
  it('refuses a mail without a session', async () => {
    const before = (await devMails()).length;
    const reply = await call(server.url, 'POST', '/api/mail', { body: { ...message(), attachments: [] } });
    expect(reply.status).toBe(401);
    expect((await devMails()).length).toBe(before);
  });

  it('keeps a mail the service turned away and sends it on a later try', async () => {
    // Makes the service turn away one mail, the next to arrive, with the temporary code 451.
    await call(server.url, 'PUT', '/dev/api/mail/fault', { body: { rejectNext: 1 } });
    const report = await mail().send(message({ subject: 'Successful Registration for Retry Day' }));
    // `sent` is true although the first try fails: to the app it means the relay has kept the
    // mail, not that it was delivered.
    expect(report).toMatchObject({ sent: true, report: queuedReport });
    // Waits for either state, so a mail that skipped "retrying" fails the next expectation with a
    // clear difference instead of timing out. The first pause of 1000 ms leaves room for many
    // probes 50 ms apart.
    const kept = await settled('Retry Day', 'retrying', 'sent');
    expect(kept).toMatchObject({
      state: 'retrying',
      attempts: 1,
      problems: [expect.stringMatching(/^\w+: .*451/)],
    });
    const sent = await until(async () =>
      (await devMails()).find((m) => m.subject.endsWith('Retry Day') && m.state === 'sent'),
    );
    expect(sent.attempts).toBe(2);
    expect(sent.eml).not.toBeNull();
  });

  it('reads the sender password itself, and the app never can', async () => {
    // A signed-in member gets a 403 for the password document; the test itself goes through the
    // dev console's store to reach it.
    const read = await call(server.url, 'GET', '/api/store/doc/mailServer/sender', { token });
    expect(read.status).toBe(403);
    // Kept so that the document can be put back as it was.
    const { json: pwdDoc } = await call(server.url, 'GET', '/dev/api/store/mailServer/sender');
    await call(server.url, 'DELETE', '/dev/api/store/mailServer/sender');
    await mail().send(message({ subject: 'Successful Registration for No Password' }));
    const kept = await settled('No Password', 'failed', 'sent');
    // Restored before the expectations, so that one failing can't leave later tests without a
    // password.
    await call(server.url, 'POST', '/dev/api/store/mailServer/sender', { body: pwdDoc.data });
    // A refused sign-in is not tried again by itself; sent again by hand, it goes out, and the answer waits for it.
    expect(kept).toMatchObject({
      state: 'failed',
      attempts: 1,
      problems: ['EAUTH: The sender account has no password set.'],
    });
    // The resend answers after the try is over, so the list can be read straight away, with no
    // polling. It counts as attempt 2.
    const resent = await call(server.url, 'POST', `/dev/api/mail/${kept?.id}/resend`);
    expect(resent.json).toMatchObject({ id: kept?.id, sent: true });
    const sent = (await devMails()).find((m) => m.id === kept?.id);
    expect(sent).toMatchObject({ state: 'sent', attempts: 2, authUser: 'quen.chapter@vanquen.test' });
  });

  it('keeps a mail the service refuses for good as failed at once, with the reason', async () => {
    // 550 is a permanent refusal in SMTP, unlike the 451 above, so the mail must go to "failed"
    // after one attempt and leave nothing in the sink.
    await call(server.url, 'PUT', '/dev/api/mail/fault', { body: { rejectNext: 1, code: 550 } });
    await mail().send(message({ subject: 'Successful Registration for Refused' }));
    const kept = await settled('Refused', 'failed', 'sent');
    expect(kept).toMatchObject({
      state: 'failed',
      attempts: 1,
      problems: [expect.stringMatching(/550 Mailbox unavailable/)],
      eml: null,
    });
  });

  // Id 1 is the mail from the first test of this file, so this row depends on that test having
  // run. 999,999 is far above any id given out here.
  it.each([
    ['an unknown mail', 999_999, 404],
    ['a mail already sent', 1, 409],
  ])('does not send %s again', async (_name, id, status) => {
    const before = await devMails();
    expect((await call(server.url, 'POST', `/dev/api/mail/${id}/resend`)).status).toBe(status);
    // Compares the whole list, so a refused resend may not change even an attempt count or a
    // problem.
    expect(await devMails()).toEqual(before);
  });
});

describe('idempotency keys', () => {
  // JSON can't carry bytes, so they are turned into the base64 text the endpoint expects.
  const wire = (m: MailMessage) => ({
    ...m,
    attachments: m.attachments.map((a) => ({ ...a, content: Buffer.from(a.content).toString('base64') })),
  });
  // Posts directly so that the test chooses the key. The default for `who` is evaluated at each
  // call, after the token is set.
  const post = (key: string, subject: string, who = token) =>
    call(server.url, 'POST', '/api/mail', {
      token: who,
      headers: { 'idempotency-key': key },
      body: wire(message({ subject: `Successful Registration for ${subject}` })),
    });
  const sinkFiles = () => fs.readdirSync(path.join(server.dataDir, 'mail', 'sink')).length;
  // Matches the whole subject, unlike `settled`, which looks at its end, so a count isn't raised
  // by another mail with a similar ending.
  const withSubject = async (subject: string) =>
    (await devMails()).filter((m) => m.subject === `Successful Registration for ${subject}`);

  it("keeps a mail's attachments in files of their own, once for a request and its repeats", async () => {
    const folder = path.join(server.dataDir, 'mail', 'attachments');
    // The folder may not exist yet when this test runs alone; that counts as no files.
    const before = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    const answers = await Promise.all([1, 2, 3].map(() => post('kept-in-a-file', 'Kept in a file')));
    expect(new Set(answers.map((a) => a.json.id)).size).toBe(1);
    // Three requests, one mail, one file. Earlier mails carried the same PDF, yet the count still
    // rises by one: a file belongs to its mail and isn't shared by content.
    expect(fs.readdirSync(folder).length).toBe(before + 1);
    // Reads the row itself, to see that the column holds a description of the attachment, with its
    // name and size.
    const kept = server.context.db
      .prepare<[number], { attachments: string }>('SELECT attachments FROM mail_outbox WHERE id = ?')
      .get(answers[0].json.id as number);
    expect(JSON.parse(kept?.attachments ?? '[]')).toEqual([
      expect.objectContaining({ filename: 'QuenEventTicketCloud Native Workshop.pdf', size: pdf.length }),
    ]);
    // Sent from its file, whole.
    const sent = await settled('Kept in a file', 'sent');
    expect(sent.attachments).toEqual([expect.objectContaining({ size: pdf.length })]);
  });

  it('sends a key once and answers its repeats as the first time', async () => {
    const files = sinkFiles();
    const first = await post('mail-1', 'Once');
    expect(first.json).toEqual({ queued: true, id: expect.any(Number) });
    // Compares the whole reply, status included, so a client that repeats a request can't tell it
    // from the first.
    expect(await post('mail-1', 'Once')).toEqual(first);
    await settled('Once', 'sent');
    expect(await withSubject('Once')).toHaveLength(1);
    // Counts deliveries and not just outbox rows: a mail sent twice from a single row would show
    // up here.
    expect(sinkFiles()).toBe(files + 1);
  });

  it('takes a key once when its tries arrive together, even while the first is turned away', async () => {
    // The fault makes the first delivery fail while the repeats come in, the moment at which a
    // second mail could most easily slip through.
    await call(server.url, 'PUT', '/dev/api/mail/fault', { body: { rejectNext: 1 } });
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('together', 'Together')));
    // Compared as text, so ten equal replies shrink to a set of one.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].json).toEqual({ queued: true, id: expect.any(Number) });
    const mails = await until(async () => {
      const found = await withSubject('Together');
      return found[0]?.state === 'sent' ? found : undefined;
    });
    expect(mails).toHaveLength(1);
    // Still the first answer after it went out on a retry.
    expect(await post('together', 'Together')).toEqual(answers[0]);
  });

  it('keeps keys per account, and refuses a malformed key', async () => {
    const ravi = await signIn(server.url, 'demo-ravi');
    // The mail goes to Ravi's own address, since a mail to another account's address is refused
    // with a 403.
    const raviMessage = wire(
      message({ to: 'ravi.guest@vanquen.test', subject: 'Successful Registration for Per Account' }),
    );
    const mine = await post('shared-key', 'Per Account');
    const theirs = await call(server.url, 'POST', '/api/mail', {
      token: ravi,
      headers: { 'idempotency-key': 'shared-key' },
      body: raviMessage,
    });
    expect(theirs.json).toEqual({ queued: true, id: expect.any(Number) });
    // The same key from two accounts gives two mails. Were keys shared, Ravi would be answered
    // with the id of Asha's mail and his own would never go out.
    expect(theirs.json.id).not.toBe(mine.json.id);
    expect((await withSubject('Per Account')).map((m) => m.to)).toEqual([
      'asha.member@vanquen.test',
      'ravi.guest@vanquen.test',
    ]);
    const before = (await devMails()).length;
    expect((await post('bad key!', 'Bad Key')).status).toBe(400);
    expect((await devMails()).length).toBe(before);
  });
});

describe("the organisers' list of mails", () => {
  it('comes newest first a page at a time, each page leading to the next, without bodies', async () => {
    const organiser = await signIn(server.url, 'demo-priya');
    const all = (await devMails()).map((m) => m.id).sort((a, b) => b - a);
    // With pages of two, more than four mails mean at least three pages, so the cursor is followed
    // more than once.
    expect(all.length).toBeGreaterThan(4);
    const seen: number[] = [];
    let before: number | null = null;
    // Bounded by the number of mails, so a `next` that never became null would fail the comparison
    // below instead of looping for ever.
    for (let pages = 0; pages < all.length; pages++) {
      const query: string = before === null ? '?limit=2' : `?limit=2&before=${before}`;
      const { json } = await call(server.url, 'GET', `/api/organiser/mail${query}`, { token: organiser });
      expect(json.mails.length).toBeLessThanOrEqual(2);
      for (const mail of json.mails) expect(Object.keys(mail).sort()).toEqual(listedFields);
      seen.push(...json.mails.map((m: { id: number }) => m.id));
      // The server's `next` is passed back as `before`; null marks the last page.
      before = json.next;
      if (before === null) break;
    }
    expect(seen).toEqual(all);
    const refused = await call(server.url, 'GET', '/api/organiser/mail', { token });
    expect(refused.status).toBe(403);
  });
});

describe("the dev console's list of mails", () => {
  // Pages run backwards in time while each is sorted oldest first, so the first id of a page is
  // the cursor for the one before. With ids 1 to 5 the pages are [4, 5], [2, 3] and [1]; reversed
  // and joined they give 1 to 5 again.
  it('comes a page at a time, the newest first, each page in the order kept and naming the page before', async () => {
    const all = (await devMails()).map((m) => m.id);
    expect(all.length).toBeGreaterThan(4);
    const pages: number[][] = [];
    let query = '?limit=2';
    for (;;) {
      const { json } = await call(server.url, 'GET', `/dev/api/mail${query}`);
      const ids = (json as Array<{ id: number }>).map((m) => m.id);
      pages.push(ids);
      // A short page is the last. With an even number of mails, that is an extra, empty one.
      if (ids.length < 2) break;
      query = `?limit=2&before=${ids[0]}`;
    }
    expect(
      pages.every((ids) => ids.length <= 2 && ids.join() === [...ids].sort((a, b) => a - b).join()),
    ).toBe(true);
    expect(pages.reverse().flat()).toEqual(all);
    const html = (await call(server.url, 'GET', '/dev/mail?limit=2')).json as string;
    // The newest page holds the last two mails, so its older neighbour starts before all.at(-2).
    // The ampersand is escaped because the link stands in HTML.
    expect(html).toContain(`href="?before=${all.at(-2)}&#38;limit=2">Older</a>`);
  });

  it("finds what the sink kept before a restart from the files' heads alone", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-sink-'));
    try {
      // The Message-ID is folded onto a second line, as mail headers may be, so the reader must
      // join the lines to find the id.
      const eml = (id: string, subject: string) =>
        `X-Vanquen-Auth-User: quen\r\nMessage-ID:\r\n <${id}@vanquen.test>\r\nSubject: ${subject}\r\nContent-Type: text/html\r\n\r\n<p>${subject}</p>\r\n`;
      fs.writeFileSync(path.join(folder, '000001.eml'), eml('one', 'First'));
      fs.writeFileSync(path.join(folder, '000002.eml'), eml('two', 'Second'));
      // Made after the files were written, as a sink is after a restart: it has seen none of these
      // mails arrive.
      const sink = new MailSink(folder);
      expect(await sink.mail('<two@vanquen.test>')).toMatchObject({
        file: '000002.eml',
        subject: 'Second',
        authUser: 'quen',
      });
      expect(await sink.mail('<three@vanquen.test>')).toBeNull();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * In alphabetical order, because the test sorts the keys before comparing. The match is exact: a
 * new field in the list, such as a body, fails the test until it is added here.
 */
const listedFields = ['attempts', 'createdAt', 'id', 'kind', 'problems', 'sentAt', 'state', 'subject', 'to'];

describe('attachments past their retention', () => {
  it.each([
    ['in the row (kept before files)', false],
    ['in files of their own', true],
  ])('are dropped from sent mails only, the rest of the mail kept: attachments %s', async (_, inFiles) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-outbox-'));
    const { db } = openDatabase(dataDir);
    try {
      migrate(db);
      const outbox = new MailOutbox(db);
      // Four bytes are enough: the outbox is used directly, so the checks on a request's PDF don't
      // apply.
      const ticket = { filename: 't.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF') };
      const mail = { kind: 'registration', fromName: 'QUEN', to: 'a@b.test', html: '<p>Hi</p>' } as const;
      const day = 24 * 3_600_000;
      const now = Date.now();
      // All three mails were created 40 days ago and differ just in when they were sent, so the
      // test shows that age counts from sending. Attachments are written to files before the row
      // is inserted; without `filed` they go into the row.
      const add = async (subject: string, sentAt: number | null) => {
        const filed = inFiles ? await outbox.files.write([ticket]) : undefined;
        const id = outbox.insert(
          { ...mail, subject, attachments: [ticket] },
          null,
          `<${subject}@vanquen.test>`,
          now - 40 * day,
          filed,
        );
        if (sentAt !== null) outbox.markSent(id, 1, sentAt);
        return id;
      };
      const ids = [
        await add('sent long ago', now - 31 * day),
        await add('sent lately', now - day),
        await add('waiting', null),
      ];
      const files = () =>
        fs.existsSync(outbox.files.folder) ? fs.readdirSync(outbox.files.folder).length : 0;
      expect(files()).toBe(inFiles ? 3 : 0);
      const row = db.prepare<[number], { bytes: number }>(
        'SELECT length(attachments) AS bytes FROM mail_outbox WHERE id = ?',
      );
      if (inFiles) expect(row.get(ids[2])?.bytes).toBeLessThan(200);
      // The cutoff is 30 days ago: the mail sent 31 days ago loses its attachment, while the one
      // sent yesterday and the one still waiting keep theirs.
      outbox.dropAttachments(now - 30 * day);
      expect(ids.map((id) => outbox.get(id)?.attachments.length)).toEqual([0, 1, 1]);
      expect(outbox.get(ids[1])?.attachments[0].content).toEqual(ticket.content);
      expect(outbox.get(ids[0])).toMatchObject({
        state: 'sent',
        subject: 'sent long ago',
        html: '<p>Hi</p>',
      });
      expect(files()).toBe(inFiles ? 2 : 0);
      // Deleted past the retention, a mail takes its files along; one still waiting keeps them.
      expect(outbox.prune(now)).toBe(2);
      expect(files()).toBe(inFiles ? 1 : 0);
      expect(outbox.get(ids[2])?.attachments[0].content).toEqual(ticket.content);
    } finally {
      // The database closes before its folder is removed, so no open file is left inside.
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server that is stopping', () => {
  it('turns a mail away with a 503 for its sender to keep, touching neither the store nor its files', async () => {
    // A server of its own, because closing the shared one would break the other tests. Its context
    // can still be used after the close, as late work inside a stopping server would.
    const stopping = await startTestServer();
    await stopping.close();
    const outbox = path.join(stopping.dataDir, 'mail', 'attachments');
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
    // Not awaited here: the promise is handed to the expectation below, which needs the rejection
    // itself.
    const handedOver = stopping.context.trustedMail.queue(
      'announcement',
      'asha.member@vanquen.test',
      { subject: 'Room change', html: '<p>Room 2</p>', text: 'Room 2' },
      'room-change',
      [{ filename: 'a.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF') }],
    );
    await expect(handedOver).rejects.toMatchObject({ status: 503 });
    expect(fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0).toBe(before);
  });
});
