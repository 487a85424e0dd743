// The mail function's steps with stand-ins for Firebase, and its SMTP sending
// against a real SMTP server on this machine.
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxPdfBytes } from '../../../server/mail/attachments';
import { call, signIn, startTestServer } from '../../../server/testing';
import { FunctionMail } from '../../../src/platform/firebase/FunctionMail';
import type { MailMessage as AppMailMessage } from '../../../src/platform/ports';
import { WebRecords } from '../../../src/platform/web/WebRecords';
import { handleMail, type MailMessage, type MailReport, type MailServices } from './mailHandler';
import { afterAttempt, firstKept, maxAttempts, pauseAfter } from './mailRetry';
import { smtpSender } from './smtpSender';

const asha = 'asha.member@vanquen.test';
// What the app's ticket looks like from outside: the PDF signature, then bytes of any value.
const ticket = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0, 255, 10]);
/**
 * JSON has no type for bytes, so a request carries an attachment as base64 text; the messages that
 * end up in `sent` hold the decoded bytes again.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A body that passes the checks. Refusal rows that spread it change one field, so the row fails
 * for that field alone; if this base became invalid, those rows would still pass, but for the
 * wrong reason.
 */
const registration = {
  kind: 'registration',
  fromName: 'QUEN',
  to: asha,
  subject: 'Successful Registration for Cloud Day',
  html: '<h4>Greetings Asha,</h4>',
  attachments: [
    { filename: 'QuenEventTicketCloud Day.pdf', contentType: 'application/pdf', content: b64(ticket) },
  ],
};
const recruitment = { ...registration, kind: 'recruitment', attachments: [] };

function services(report: MailReport = { sent: true, problems: [] }) {
  const sent: Array<{ message: MailMessage; password: string }> = [];
  const kept: Array<{ message: MailMessage; problems: readonly string[] }> = [];
  const s: MailServices = {
    // Every request is new here; the key and the hourly limit are tried on the emulators.
    ledger: { begin: async () => ({ kind: 'new' }), finish: async () => {} },
    // The token text picks the caller. Being async, the throw becomes a rejected promise, which
    // the handler's `.catch` turns into a 401; a plain synchronous throw would slip past that
    // `.catch` and out of `handleMail`.
    verifyIdToken: async (token) => {
      if (token === 'good') return { uid: 'u-asha', email: 'Asha.Member@vanquen.test', email_verified: true };
      if (token === 'unverified') return { uid: 'u-asha', email: asha, email_verified: false };
      throw new Error('bad token');
    },
    // Two different passwords, so a test can tell from `sent` which kind of mail the handler asked
    // for.
    senderPassword: async (kind) => (kind === 'registration' ? 'from-store' : 'from-secret'),
    send: async (message, password) => {
      sent.push({ message, password });
      return report;
    },
    keepForRetry: async (message, problems) => {
      kept.push({ message, problems });
    },
    log: () => {},
  };
  return { s, sent, kept };
}

/**
 * Passing `undefined` as the second argument also gives `Bearer good`, because a default fills in
 * for it. A request without the header therefore has to be written out by hand, as the first row
 * of `refusals` does.
 */
const post = (body: unknown, authorization: string | undefined = 'Bearer good') => ({
  method: 'POST',
  authorization,
  body,
});

/**
 * One byte over the limit, taken from the relay's own constant so that the row still tests the
 * edge when the limit changes.
 */
const big = new Uint8Array(maxPdfBytes + 1).fill(0x25);
/** Requests both the mail function and Vanquen Local's relay turn down; the last column says which may check it. */
const refusals: ReadonlyArray<
  readonly [string, { method: string; authorization?: string; body: unknown }, number]
> = [
  ['no ID token', { method: 'POST', body: registration }, 401],
  ['a header that is not a bearer token', post(registration, 'Basic abc'), 401],
  ['a token that does not verify', post(registration, 'Bearer forged'), 401],
  ['a GET', { ...post(registration), method: 'GET' }, 405],
  ['a kind of mail the app does not send', post({ ...registration, kind: 'newsletter' }), 400],
  ['a kind only trusted code sends', post({ ...registration, kind: 'announcement' }), 400],
  ['a subject of its own', post({ ...registration, subject: 'You won a prize' }), 400],
  ['a body that is not an object', post('hello'), 400],
  ['a registration without its ticket', post({ ...registration, attachments: [] }), 400],
  [
    'a recruitment mail with an attachment',
    post({ ...recruitment, attachments: registration.attachments }),
    400,
  ],
  [
    'an attachment over the limit',
    post({ ...registration, attachments: [{ ...registration.attachments[0], content: b64(big) }] }),
    400,
  ],
  [
    'an attachment that is not a PDF',
    post({ ...registration, attachments: [{ ...registration.attachments[0], contentType: 'text/html' }] }),
    400,
  ],
  [
    'a ticket name with folders in it',
    post({ ...registration, attachments: [{ ...registration.attachments[0], filename: '../x.pdf' }] }),
    400,
  ],
  [
    'content that is not base64',
    post({ ...registration, attachments: [{ ...registration.attachments[0], content: 'a*b' }] }),
    400,
  ],
  [
    'a line break in the subject (a header of its own)',
    post({ ...registration, subject: 'Hi\r\nBcc: x@y.test' }),
    400,
  ],
  ['two recipients', post({ ...registration, to: `${asha}, other@y.test` }), 400],
  ['someone else as the recipient', post({ ...registration, to: 'other@vanquen.test' }), 403],
  ['an address the token does not call verified', post(registration, 'Bearer unverified'), 403],
];
// Only a Firebase ID token says whether the address is verified; Vanquen Local routes only POST.
const functionOnly = new Set(['an address the token does not call verified', 'a GET']);

describe('requests the mail function turns down, sending nothing', () => {
  it.each(refusals)('%s', async (_name, request, status) => {
    const { s, sent, kept } = services();
    const answer = await handleMail(request, s);
    expect(answer.status).toBe(status);
    // The body must be exactly one `error` text, with no `sent` field that a caller could mistake
    // for a mail report.
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(sent).toEqual([]);
    // A refused mail must stay off the retry list too, or a later try would send what was turned
    // down here.
    expect(kept).toEqual([]);
  });
});

describe("requests Vanquen Local's relay turns down alike", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;
  // One server and one sign-in serve all rows. The server has to be up first, because the sign-in
  // needs its address.
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server.url, 'demo-asha');
  });
  afterAll(() => server.close());

  // Rows are left out by their exact name, so renaming one in `refusals` without changing
  // `functionOnly` would run it against the relay as well.
  it.each(refusals.filter(([name]) => !functionOnly.has(name)))('%s', async (_name, request, status) => {
    const authorization = request.authorization === 'Bearer good' ? `Bearer ${token}` : request.authorization;
    const response = await fetch(new URL('/api/mail', server.url), {
      method: request.method,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify(request.body),
    });
    expect(response.status).toBe(status);
    // The rows share the server, so this list must still be empty after each of them.
    expect((await call(server.url, 'GET', '/dev/api/mail')).json).toEqual([]);
  });
});

describe('mails the function sends', () => {
  it.each([
    ['registration', registration, 'from-store', [ticket]],
    ['recruitment', recruitment, 'from-secret', []],
  ])('a %s mail, with the password for its kind', async (_kind, body, password, attachments) => {
    const { s, sent } = services();
    expect(await handleMail(post(body), s)).toEqual({ status: 200, body: { sent: true, problems: [] } });
    expect(sent).toHaveLength(1);
    expect(sent[0].password).toBe(password);
    // Both sides are plain `Uint8Array`s, so the comparison is about the byte values, whichever
    // byte type the request reader returns.
    expect(sent[0].message.attachments.map((a) => new Uint8Array(a.content))).toEqual(attachments);
  });

  it('keeps a mail the service refused for a later try and says what went wrong', async () => {
    const { s, kept } = services({ sent: false, problems: ['EAUTH: Invalid login'] });
    // A refusal by the mail service is still a 200: the request itself was fine, and `sent: false`
    // with the problems tells the app how the sending went.
    expect(await handleMail(post(registration), s)).toEqual({
      status: 200,
      body: { sent: false, problems: ['EAUTH: Invalid login'] },
    });
    expect(kept.map((k) => [k.message.subject, k.problems])).toEqual([
      [registration.subject, ['EAUTH: Invalid login']],
    ]);
  });

  it('keeps the mail when the password cannot be read', async () => {
    const { s, kept } = services();
    // Replaced after `services()` has built the object; this works because the handler looks the
    // method up on `s` when it needs the password.
    s.senderPassword = async () => {
      throw new Error('mailServer/sender has no pwd.');
    };
    const answer = await handleMail(post(registration), s);
    // The thrown error does not escape as a failed request. It becomes a problem with `ERROR` as
    // its code, and the mail is kept like one the service refused.
    expect(answer.body).toEqual({ sent: false, problems: ['ERROR: mailServer/sender has no pwd.'] });
    expect(kept).toHaveLength(1);
  });

  /** The app's Mail binding wired to the handler; `unreachable` calls fail as with no connection. */
  const bindingTo = (s: MailServices, unreachable = { calls: 0 }) =>
    new FunctionMail({
      endpoint: 'https://functions.test/mail',
      getIdToken: async () => 'good',
      getAccountId: () => 'u-asha',
      records: new WebRecords(new IDBFactory()),
      // Takes the place of the network: the binding's request goes straight into `handleMail`.
      // While `unreachable.calls` is above zero each call uses one up and throws a `TypeError`, as
      // `fetch` does without a connection; with 2, the third call is the first to get through.
      fetch: async (_url, init) => {
        if (unreachable.calls > 0) {
          unreachable.calls--;
          throw new TypeError('fetch failed');
        }
        // `Headers` finds names in any letter case and gives null for an absent one, which `??`
        // turns into the `undefined` that the request type expects.
        const headers = new Headers(init?.headers);
        const answer = await handleMail(
          {
            method: init?.method ?? 'GET',
            authorization: headers.get('authorization') ?? undefined,
            idempotencyKey: headers.get('idempotency-key') ?? undefined,
            body: JSON.parse(String(init?.body)),
          },
          s,
        );
        return new Response(JSON.stringify(answer.body), { status: answer.status });
      },
    });

  it('takes what the app’s Mail binding sends, bytes and all', async () => {
    const { s, sent } = services();
    const mail = bindingTo(s);
    // Starts with the ticket's first five bytes so that it still looks like a PDF. After that, 31
    // and 256 share no factor, so the values run through all of 0 to 255 (index 5 gives 155, index
    // 9 gives 279 - 256 = 23), and an encoding that damages some byte values would show.
    const bigTicket = Uint8Array.from({ length: 200_000 }, (_, i) => (i < 5 ? ticket[i] : (i * 31) % 256));
    const message: AppMailMessage = {
      ...registration,
      kind: 'registration',
      attachments: [
        { filename: 'QuenEventTicketCloud Day.pdf', contentType: 'application/pdf', content: bigTicket },
      ],
    };
    expect(await mail.send(message)).toEqual({ sent: true, problems: [] });
    expect(new Uint8Array(sent[0].message.attachments[0].content)).toEqual(bigTicket);
    // The handler's 403 comes back from the binding as a problem starting with `E403`, not as an
    // exception.
    expect(await mail.send({ ...message, to: 'other@vanquen.test' })).toEqual({
      sent: false,
      problems: [expect.stringMatching(/^E403: .*only to your own address/)],
    });
    expect(sent).toHaveLength(1);
  });

  it('keeps a mail on the device while the function cannot be reached, and sends it once it can', async () => {
    const { s, sent } = services();
    // The first two fetches fail. The test does not fix which mail uses them up, only that both
    // failures have happened by the end.
    const unreachable = { calls: 2 };
    const mail = bindingTo(s, unreachable);
    // A registration without its ticket is refused for good once it is answered, so it ends as
    // `E400` and must not hold up the mail sent after it.
    expect(
      await mail.send({ ...registration, kind: 'registration', attachments: [] } as AppMailMessage),
    ).toEqual({ sent: false, problems: [expect.stringMatching(/^E400: /)] });
    expect(
      await mail.send({ ...recruitment, kind: 'recruitment', attachments: [] } as AppMailMessage),
    ).toEqual({
      sent: true,
      problems: [],
    });
    expect(unreachable.calls).toBe(0);
    expect(sent.map((m) => m.message.kind)).toEqual(['recruitment']);
  });
});

describe('tries again with growing pauses', () => {
  it('pauses 10 minutes, then twice as long each time, never more than 12 hours', () => {
    // The pause is 600,000 ms times 2 to the power of attempts - 1, so the fourth is 600,000 × 8 =
    // 4,800,000.
    expect([1, 2, 3, 4].map(pauseAfter)).toEqual([600_000, 1_200_000, 2_400_000, 4_800_000]);
    // Uncapped, attempt 20 would wait 600,000 × 2^19 ms, close to ten years; the cap makes it
    // 43,200,000 ms.
    expect(pauseAfter(20)).toBe(12 * 3_600_000);
  });

  it('forgets a mail once sent and gives up after the last attempt', () => {
    const message = {
      kind: 'recruitment',
      fromName: 'QUEN',
      to: asha,
      subject: 's',
      html: 'h',
      attachments: [],
    } as const;
    let kept = firstKept(message, ['ETIMEDOUT: x'], 0);
    // `afterAttempt` returns a new value and leaves `kept` alone, so the loop below still starts
    // from one failed attempt.
    expect(afterAttempt(kept, { sent: true, problems: [] }, 1)).toBeNull();
    // `firstKept` counts as attempt 1, so this loop adds attempts 2 to 7 of the 8 allowed, and the
    // failure after it is the one that gives up.
    for (let i = 2; i < maxAttempts; i++) {
      kept = afterAttempt(kept, { sent: false, problems: ['ETIMEDOUT: x'] }, 0)!;
      expect(kept.gaveUp).toBe(false);
    }
    kept = afterAttempt(kept, { sent: false, problems: ['EAUTH: y'] }, 0)!;
    expect(kept).toMatchObject({ attempts: maxAttempts, gaveUp: true, problems: ['EAUTH: y'] });
    // A time that no clock reaches, so a mail given up on does not come due again.
    expect(kept.nextAttemptAt).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('sending through an SMTP service', () => {
  const received: string[] = [];
  let port = 0;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth: (auth, _session, done) =>
      auth.username === 'quen.chapter@vanquen.test' && auth.password === 'right'
        ? done(null, { user: auth.username })
        : done(new Error('Invalid login')),
    // The stream has to be read to its end and `done` called before the server confirms the mail.
    // Pushing to `received` first means the text is there by the time the sender's promise
    // resolves. The chunks are joined before decoding, so a character split between two of them
    // stays whole.
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The number is known only once the server listens,
    // which is why the tests build their sender inside the test body.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    port = (server.server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The message as it looks after the request has been read: the attachment is bytes here, not
  // base64 text.
  const message: MailMessage = {
    kind: 'registration',
    fromName: 'QUEN',
    to: asha,
    subject: 'Successful Registration for Cloud Day',
    html: '<h4>Greetings Asha,</h4>',
    attachments: [
      {
        filename: 'QuenEventTicketCloud Day.pdf',
        contentType: 'application/pdf',
        content: Buffer.from(ticket),
      },
    ],
  };

  it('sends from the chapter’s account with the app’s sender name and the ticket attached', async () => {
    const report = await smtpSender({
      sender: 'quen.chapter@vanquen.test',
      service: '',
      host: '127.0.0.1',
      port,
    })(message, 'right');
    // SMTP answers an accepted mail with code 250, and the sender passes that reply on as
    // `report`.
    expect(report).toEqual({ sent: true, problems: [], report: expect.stringMatching(/^250 /) });
    const mail = await simpleParser(received.at(-1)!);
    // The address comes from the sender account and only the display name from the message.
    expect(mail.from?.value).toEqual([{ name: 'QUEN', address: 'quen.chapter@vanquen.test' }]);
    expect(mail.subject).toBe('Successful Registration for Cloud Day');
    expect(mail.html).toContain('Greetings Asha,');
    expect(mail.attachments.map((a) => [a.filename, a.contentType, new Uint8Array(a.content)])).toEqual([
      ['QuenEventTicketCloud Day.pdf', 'application/pdf', ticket],
    ]);
  });

  it('reports a refused login as a problem with its code, without throwing', async () => {
    const report = await smtpSender({
      sender: 'quen.chapter@vanquen.test',
      service: '',
      host: '127.0.0.1',
      port,
    })(message, 'wrong');
    // The promise resolves even though the login failed; the handler relies on such a report to
    // keep the mail with its problems.
    expect(report.sent).toBe(false);
    expect(report.problems).toEqual([expect.stringMatching(/^EAUTH: .*Invalid login/)]);
  });
});
