// The relay against a real SMTP service that is down for longer than the
// quick retries, then back: no mail is lost, none is sent twice.
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { PDFDocument } from 'pdf-lib';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, tempDataDir } from '../testing';

/**
 * An SMTP service that turns every mail away (451) while `down`, and keeps the
 * subjects it took; it also notes every message that reached it, turned away
 * or not, as a service does whose answer the relay never got.
 */
class FlakySmtp {
  /**
   * Down from the start and again after each test, so a test has to bring the service back itself.
   */
  down = true;
  readonly subjects: string[] = [];
  readonly reached: Array<{ subject: string; messageId: string | null }> = [];
  /**
   * Listens without TLS, so sign-in over a plain connection must be allowed explicitly;
   * smtp-server refuses it otherwise.
   */
  readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    // Any name and password will do: these tests are about delivery, not sign-in.
    onAuth: (_auth, _session, done) => done(null, { user: 'sender' }),
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // The whole message is read before the answer is given. It is noted in `reached` before
        // `down` is looked at, so refused tries are counted as well. A parsing error goes to
        // `done` too, so the relay gets an answer and isn't left waiting.
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          this.reached.push({ subject: mail.subject ?? '', messageId: mail.messageId ?? null });
          if (this.down) return done(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          this.subjects.push(mail.subject ?? '');
          done();
        }, done);
      });
    },
  });

  /**
   * Port 0 lets the system pick a free one, which is known once the server is listening.
   */
  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const ticket = await PDFDocument.create();
ticket.addPage();
const ticketBase64 = Buffer.from(await ticket.save()).toString('base64');
const mailBody = (subject: string) => ({
  kind: 'registration',
  fromName: 'QUEN',
  to: 'asha.member@vanquen.test',
  subject,
  html: '<p>See you there.</p>',
  attachments: [{ filename: 'QuenEventTicket.pdf', contentType: 'application/pdf', content: ticketBase64 }],
});

interface DevMail {
  id: number;
  messageId: string | null;
  subject: string;
  state: string;
  attempts: number;
  problems: string[];
}

/**
 * Probes at least once, and takes `undefined` as "not yet".
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const smtp = new FlakySmtp();
/**
 * Copied before anything here changes the environment; putting it back also removes the variables
 * added since.
 */
const saved = { ...process.env };
/**
 * Servers to close after each test. The restart tests close their first one themselves, so it is
 * closed a second time and `close` must allow that.
 */
let servers: Array<{ close(): Promise<void> }> = [];

/** A Vanquen Local that mails through the flaky service, with quick pauses between tries. */
async function relayServer(giveUpMs: number, dataDir = tempDataDir()) {
  // Set before the server starts. The pauses stay between 20 and 80 ms, so many tries fit into a
  // test, and `giveUpMs` decides whether a mail can run out of time.
  Object.assign(process.env, {
    VANQUEN_MAIL_RETRY_FIRST_MS: '20',
    VANQUEN_MAIL_RETRY_LONGEST_MS: '80',
    VANQUEN_MAIL_GIVE_UP_MS: String(giveUpMs),
  });
  const server = await startTestServer({
    dataDir,
    env: { VANQUEN_SMTP_HOST: '127.0.0.1', VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true' },
  });
  servers.push(server);
  const token = await signIn(server.url, 'demo-asha');
  const mails = async () => (await call(server.url, 'GET', '/dev/api/mail')).json as DevMail[];
  const mailOf = async (subject: string) => (await mails()).find((m) => m.subject === subject);
  const send = (subject: string, key: string) =>
    call(server.url, 'POST', '/api/mail', {
      token,
      body: mailBody(subject),
      headers: { 'idempotency-key': key },
    });
  return { server, dataDir, send, mailOf };
}

// The service starts first, since its port is not known until then.
beforeAll(async () => {
  process.env.VANQUEN_SMTP_PORT = String(await smtp.start());
  process.env.VANQUEN_SMTP_HOST = '127.0.0.1';
});
// The servers close before the lists are emptied, so a late try can't write into the next test's
// lists. splice empties the arrays in place, as the fields are readonly.
afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
  smtp.down = true;
  smtp.subjects.splice(0);
  smtp.reached.splice(0);
});
afterAll(async () => {
  await smtp.close();
  process.env = saved;
});

describe('an SMTP outage', () => {
  // With 60 seconds to give up, the mail can't fail during the test. The test's own limit of 40
  // seconds leaves room for both waits, 25 and 10 seconds at most.
  it('keeps a mail queued past the quick retries and delivers it, once, when SMTP is back', async () => {
    const { send, mailOf } = await relayServer(60_000);
    const first = await send('Successful Registration for Outage Day', 'outage-1');
    // The app is answered once the mail is kept, whatever SMTP does.
    expect(first.json).toEqual({ queued: true, id: expect.any(Number) });
    // Eight tries used to be all a mail got; each try is a new SMTP connection, slow on a busy machine.
    const waiting = await until(async () => {
      const mail = await mailOf('Successful Registration for Outage Day');
      return mail && mail.attempts > 8 ? mail : undefined;
    }, 25_000);
    expect(waiting.state).toBe('retrying');
    expect(smtp.subjects).toEqual([]);
    smtp.down = false;
    const sent = await until(async () => {
      const mail = await mailOf('Successful Registration for Outage Day');
      return mail?.state === 'sent' ? mail : undefined;
    });
    expect(sent.problems).toEqual([]);
    // The app's retry of its request finds the same mail.
    expect(await send('Successful Registration for Outage Day', 'outage-1')).toEqual(first);
    // 200 ms is more than twice the longest pause, so a wrong second delivery would have arrived
    // by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(smtp.subjects).toEqual(['Successful Registration for Outage Day']);
  }, 40_000);

  it('keeps a mail failed with its reason past the give-up age; the dev console sends it again', async () => {
    const { server, send, mailOf } = await relayServer(300);
    await send('Successful Registration for Long Outage', 'outage-2');
    const failed = await until(async () => {
      const mail = await mailOf('Successful Registration for Long Outage');
      return mail?.state === 'failed' ? mail : undefined;
    });
    // The service's last answer stays beside the relay's own GAVEUP, so the organiser sees why the
    // tries failed and not just that they ended.
    expect(failed.problems).toEqual([expect.stringMatching(/451/), expect.stringMatching(/^GAVEUP: /)]);
    // Several times the longest pause of 80 ms: if the relay were still trying, the attempts would
    // have risen.
    await new Promise((r) => setTimeout(r, 300));
    expect((await mailOf('Successful Registration for Long Outage'))?.attempts).toBe(failed.attempts);
    smtp.down = false;
    const resent = await call(server.url, 'POST', `/dev/api/mail/${failed.id}/resend`);
    expect(resent).toMatchObject({ status: 200, json: { id: failed.id, sent: true } });
    expect(await mailOf('Successful Registration for Long Outage')).toMatchObject({
      state: 'sent',
      attempts: failed.attempts + 1,
    });
    expect(smtp.subjects).toEqual(['Successful Registration for Long Outage']);
    // Now that the mail is sent, a further resend is a conflict, so the console can't deliver it
    // twice.
    expect((await call(server.url, 'POST', `/dev/api/mail/${failed.id}/resend`)).status).toBe(409);
  });

  // The second server gets the first one's data folder, which is all that passes between them. The
  // service is up before it starts, so an attempt count above 1 must include a try made before the
  // restart.
  it('resumes the queue after a restart', async () => {
    const first = await relayServer(60_000);
    await first.send('Successful Registration for Restart Day', 'outage-3');
    await first.server.close();
    smtp.down = false;
    const again = await relayServer(60_000, first.dataDir);
    const sent = await until(async () => {
      const mail = await again.mailOf('Successful Registration for Restart Day');
      return mail?.state === 'sent' ? mail : undefined;
    });
    expect(sent.attempts).toBeGreaterThan(1);
    expect(smtp.subjects).toEqual(['Successful Registration for Restart Day']);
  });

  it('carries one Message-ID through every try and a restart, so a receiver can tell a repeat', async () => {
    const first = await relayServer(60_000);
    await first.send('Successful Registration for Same Mail', 'outage-4');
    const tries = () => smtp.reached.filter((m) => m.subject === 'Successful Registration for Same Mail');
    // Waits for two refused tries, so that with the delivery after the restart there are at least
    // three to compare.
    await until(async () => (tries().length >= 2 ? true : undefined));
    await first.server.close();
    smtp.down = false;
    const again = await relayServer(60_000, first.dataDir);
    const sent = await until(async () => {
      const mail = await again.mailOf('Successful Registration for Same Mail');
      return mail?.state === 'sent' ? mail : undefined;
    });
    const ids = tries().map((m) => m.messageId);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // One set holds the ids the service saw, the other the id the relay keeps. They are equal just
    // when all tries carried that one id; a missing id would add null and fail.
    expect(new Set(ids)).toEqual(new Set([sent.messageId]));
    expect(sent.messageId).toMatch(/^<[\w-]+@vanquen\.test>$/);
  });
});
