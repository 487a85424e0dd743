import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalMail } from '../../src/platform/local/LocalMail';
import type { MailMessage } from '../../src/platform/ports';
import type { RunningServer } from '../app';
import { call, signIn, startTestServer } from '../testing';

let server: RunningServer & { dataDir: string };
let token: string;

beforeAll(async () => {
  // Retries come quickly here, so a test can watch one.
  process.env.VANQUEN_MAIL_RETRY_FIRST_MS = '150';
  process.env.VANQUEN_RECRUITMENT_MAIL_PASSWORD = 'recruitment-secret';
  server = await startTestServer();
  token = await signIn(server.url, 'demo-asha');
});
afterAll(async () => {
  await server.close();
  delete process.env.VANQUEN_MAIL_RETRY_FIRST_MS;
  delete process.env.VANQUEN_RECRUITMENT_MAIL_PASSWORD;
});

const pdf = new TextEncoder().encode('%PDF-1.7\n% a ticket\n%%EOF\n');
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
const mail = () => new LocalMail({ baseUrl: server.url, getToken: () => token });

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
const devMails = async () => (await call(server.url, 'GET', '/dev/api/mail')).json as DevMail[];

async function until<T>(probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('mail relay', () => {
  it('sends the app’s message from the sender account to the sink, attachment and all', async () => {
    const report = await mail().send(message());
    expect(report.sent).toBe(true);
    expect(report.problems).toEqual([]);
    expect(report.report).toMatch(/^250/);
    const [got] = (await devMails()).slice(-1);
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
    expect(fs.existsSync(path.join(server.dataDir, 'mail', 'sink', got.eml ?? 'none'))).toBe(true);
    expect(got.attachments).toEqual([
      expect.objectContaining({
        filename: 'QuenEventTicketCloud Native Workshop.pdf',
        contentType: 'application/pdf',
        size: pdf.length,
      }),
    ]);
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
    const [got] = (await devMails()).slice(-1);
    expect(got).toMatchObject({ state: 'sent', attachments: [], authUser: 'quen.chapter@vanquen.test' });
    const refused = await mail().send(message({ kind: 'recruitment' }));
    expect(refused.problems).toEqual(['E400: A recruitment mail carries no attachment.']);
  });

  it('serves an attachment whose name is not plain ASCII', async () => {
    const filename = 'QuenEventTicketCafé ✓ नमस्ते.pdf';
    const report = await mail().send(
      message({ attachments: [{ filename, contentType: 'application/pdf', content: pdf }] }),
    );
    expect(report.sent).toBe(true);
    const [got] = (await devMails()).slice(-1);
    expect(got.attachments[0].filename).toBe(filename);
    const response = await fetch(new URL(got.attachments[0].href, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(filename)}`,
    );
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(pdf);
  });

  it.each([
    ['no session', null, message(), 'E401'],
    ['another address', 'own', message({ to: 'someone.else@vanquen.test' }), 'E403'],
    ['another sender name', 'own', message({ fromName: 'Bank Security' }), 'E400'],
    ['a header in the subject', 'own', message({ subject: 'Hi\r\nBcc: all@vanquen.test' }), 'E400'],
    ['a registration without its ticket', 'own', message({ attachments: [] }), 'E400'],
    [
      'a ticket that is not a PDF',
      'own',
      message({ attachments: [{ filename: '../x.pdf', contentType: 'application/pdf', content: pdf }] }),
      'E400',
    ],
  ])('refuses %s and keeps nothing', async (_name, who, msg, code) => {
    const before = (await devMails()).length;
    const report = await new LocalMail({ baseUrl: server.url, getToken: () => (who ? token : null) }).send(
      msg,
    );
    expect(report.sent).toBe(false);
    expect(report.problems[0]).toMatch(new RegExp(`^${code}: `));
    expect((await devMails()).length).toBe(before);
  });

  it('keeps a mail the service turned away and sends it on a later try', async () => {
    await call(server.url, 'PUT', '/dev/api/mail/fault', { body: { rejectNext: 1 } });
    const report = await mail().send(message({ subject: 'Successful Registration for Retry Day' }));
    expect(report.sent).toBe(false);
    expect(report.problems).toEqual([expect.stringMatching(/^\w+: .*451/)]);
    const kept = (await devMails()).find((m) => m.subject.endsWith('Retry Day'));
    expect(kept).toMatchObject({ state: 'retrying', attempts: 1 });
    const sent = await until(async () =>
      (await devMails()).find((m) => m.subject.endsWith('Retry Day') && m.state === 'sent'),
    );
    expect(sent.attempts).toBe(2);
    expect(sent.eml).not.toBeNull();
  });

  it('reads the sender password itself, and the app never can', async () => {
    const read = await call(server.url, 'GET', '/api/store/doc/mailServer/sender', { token });
    expect(read.status).toBe(403);
    const { json: pwdDoc } = await call(server.url, 'GET', '/dev/api/store/mailServer/sender');
    await call(server.url, 'DELETE', '/dev/api/store/mailServer/sender');
    const report = await mail().send(message({ subject: 'Successful Registration for No Password' }));
    expect(report).toMatchObject({
      sent: false,
      problems: ['EAUTH: The sender account has no password set.'],
    });
    await call(server.url, 'POST', '/dev/api/store/mailServer/sender', { body: pwdDoc.data });
    const sent = await until(async () =>
      (await devMails()).find((m) => m.subject.endsWith('No Password') && m.state === 'sent'),
    );
    expect(sent.authUser).toBe('quen.chapter@vanquen.test');
  });
});
