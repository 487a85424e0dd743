// The registration road under load for `npm run bench`: 500 registrations
// from 100 concurrent clients against Vanquen Local on loopback (row, record,
// confirmation mail each), then the ticket's figures in Chromium.
//   npx tsx bench/registrationFigure.ts
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { Googlesheetdata } from '../src/data/Googlesheetdata';
import { noRateLimits } from './benchSettings';
import { startServedApp } from './servedApp';

const clients = 100;
const perClient = 5;
/**
 * Registering makes one ticket before these rounds, so ten are measured in all. Without the first,
 * nine remain, an odd number with a true middle value.
 */
const ticketRounds = 9;
/** The dev console's mail list comes this many at a time. */
const devMailPage = 200;

/**
 * The caller decides `ok`, and the printer just shows it. Figures without a target pass `true`.
 */
export type Line = (what: string, figure: string, target: string, ok: boolean) => void;

/**
 * Nearest-rank percentile over values already sorted upwards. For 500 values and p = 99,
 * `ceil(495) - 1` is index 494, the 495th value. An empty list gives undefined.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
/**
 * Sorts a copy, so the caller's order stays as it was. Nine values give index 4, the middle one;
 * an even number gives the upper of the two middle ones.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The 60-second limit covers reading the body as well as waiting for the headers, and it replaces
 * a signal the caller passes. The body is read before the status is checked, so the server's own
 * words end up in the error. A successful answer must be JSON, because an empty body makes
 * `JSON.parse` throw.
 */
export async function request<T>(url: URL, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(60_000) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url.pathname}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A real PDF of a ticket's size, so the mails weigh what real ones do and pass the relay's check. */
export async function ticketPdf(): Promise<string> {
  const pdf = await PDFDocument.create();
  pdf.addPage().drawText('Bench ticket');
  // Random bytes hardly compress, so the 80 KB keep their weight inside the PDF. Base64 then adds
  // about a third.
  await pdf.attach(randomBytes(80 * 1024), 'weight.bin', { mimeType: 'application/octet-stream' });
  return Buffer.from(await pdf.save()).toString('base64');
}

/**
 * Client `c` and workshop `k` together make the row unique by email and event name, which the
 * count of distinct rows relies on. The roll number is padded to ten digits: client 7 gets
 * 2410000007. The ampersand in `section` would split the query string if it were not encoded, and
 * the check at the end looks for it unchanged.
 */
export function row(c: number, k: number): Googlesheetdata {
  return new Googlesheetdata({
    eventname: `Bench Workshop ${k}`,
    name: `Bench Student ${c}`,
    email: `bench.${c}@vanquen.test`,
    rollno: `24100${String(c).padStart(5, '0')}`,
    phoneno: '9000000000',
    section: 'A & B',
    member: 'false',
    organizing: '',
    android: '',
    promotions: '',
    ui: '',
    media: '',
    web: '',
    content: '',
    graphic: '',
    pastexp: '',
    githubid: '',
    linkedinid: '',
  });
}

/** 500 registrations, 100 at a time; every row, record and mail must be there exactly once. */
export async function registrationLoad(line: Line): Promise<void> {
  // One ticket is made before the clock starts and attached to every mail, so making PDFs is no
  // part of the measured time.
  const ticket = await ticketPdf();
  const server = await startTestServer({ env: noRateLimits });
  const base = server.url;
  try {
    // Free workshops open to all, so the store takes each registration record.
    server.context.store.setMany(
      Array.from({ length: perClient }, (_, k) => [
        `Events/bench-${k}`,
        { eventName: `Bench Workshop ${k}`, eventType: 'workshop', price: 0, isForNonQuenMem: true },
      ]),
    );
    // All clients sign in before the clock starts, and the order of `sessions` matches the client
    // numbers used for the rows.
    const sessions = await Promise.all(
      Array.from({ length: clients }, (_, c) =>
        request<{ token: string; account: { id: string; email: string } }>(
          new URL('/api/auth/sessions', base),
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ displayName: `Bench Student ${c}`, email: `bench.${c}@vanquen.test` }),
          },
        ),
      ),
    );
    // The user documents can be written only now, because their paths need the account ids that
    // the sign-ins returned.
    server.context.store.setMany(
      sessions.map(({ account }) => [
        `users/${account.id}`,
        { id: account.id, email: account.email, rollNumber: '2510045678', member: false },
      ]),
    );
    const sheetMs: number[] = [];
    const started = performance.now();
    // Each client works through its five workshops one request after another while the clients run
    // side by side, so at most 100 requests are open at a time. The first failure rejects the
    // whole load.
    await Promise.all(
      sessions.map(async ({ token, account }, c) => {
        const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        for (let k = 0; k < perClient; k++) {
          // This inner clock times the spreadsheet request alone. The record and the mail count
          // towards the total time, not towards the p99.
          const t = performance.now();
          const reply = await request<{ status: string }>(
            new URL(`/sheets/registerWorkshop${row(c, k).toParams()}`, base),
          );
          sheetMs.push(performance.now() - t);
          // A row can be turned down in the body of a successful HTTP answer, so the status inside
          // the reply is checked too.
          if (reply.status !== 'SUCCESS') throw new Error(`Row answered ${reply.status}`);
          await request(new URL(`/api/store/doc/users/${account.id}/registeredEvents/bench-${k}`, base), {
            method: 'PUT',
            headers: auth,
            body: JSON.stringify({ feedbackFilled: false, ticketToken: `[${c}, ${k}]`, attended: false }),
          });
          const mail = await request<{ queued?: boolean }>(new URL('/api/mail', base), {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({
              kind: 'registration',
              fromName: 'QUEN',
              to: account.email,
              subject: `Successful Registration for Bench Workshop ${k}`,
              html: `<h4>Greetings Bench Student ${c},</h4>`,
              attachments: [
                {
                  filename: `QuenEventTicketBench Workshop ${k}.pdf`,
                  contentType: 'application/pdf',
                  content: ticket,
                },
              ],
            }),
          });
          // `queued` says that the mail was accepted, not that it was sent. Delivery is checked
          // after the load.
          if (mail.queued !== true) throw new Error(`Mail not queued: ${JSON.stringify(mail)}`);
        }
      }),
    );
    // The clock stops when the last mail has been queued, so the rate leaves out the time the
    // mails still need to reach the sink.
    const seconds = (performance.now() - started) / 1000;
    const total = clients * perClient;

    const rows = await request<Array<Record<string, string>>>(
      new URL('/dev/api/sheets/registerWorkshop', base),
    );
    // The length and the number of distinct keys are both compared with the total. With one row
    // doubled and another lost, the length would still be 500, but the set would hold 499.
    const rowKeys = new Set(rows.map((r) => `${r.email}|${r.eventname}|${r.section}`));
    const records = sessions.reduce(
      (n, { account }) =>
        n + server.context.store.query({ collection: `users/${account.id}/registeredEvents` }).length,
      0,
    );
    const delivered = await deliveredMails(base, total, 60_000);
    const mailKeys = new Set(delivered.map((m) => `${m.to}|${m.subject}`));
    // The files in the sink are counted on disk, apart from what the console's list says about
    // them.
    const emls = fs
      .readdirSync(path.join(server.dataDir, 'mail', 'sink'))
      .filter((f) => f.endsWith('.eml')).length;
    const whole =
      rows.length === total &&
      rowKeys.size === total &&
      rows.every((r) => r.section === 'A & B') &&
      records === total &&
      delivered.length === total &&
      mailKeys.size === total &&
      emls === total;
    line(
      `${total} registrations, ${clients} clients: rows/records/mails`,
      `${rows.length}/${records}/${emls}`,
      `${total} each`,
      whole,
    );
    line(
      'Registrations per second (row, record, mail)',
      `${(total / seconds).toFixed(0)} /s`,
      '>= 50 /s',
      total / seconds >= 50,
    );
    // 500 timings were taken, so this reads the 495th smallest.
    const p99 = percentile(
      [...sheetMs].sort((a, b) => a - b),
      99,
    );
    line('Spreadsheet endpoint under load, p99', `${p99.toFixed(0)} ms`, '<= 500 ms', p99 <= 500);
    // A miscount sets the exit code without throwing, so the figures that follow still run.
    if (!whole) process.exitCode = 1;
  } finally {
    // The server is closed before its data folder is deleted, so it is not running on files that
    // vanish.
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

export interface DeliveredMail {
  readonly to: string;
  readonly subject: string;
  readonly state: string;
  readonly eml: string | null;
}

/** The mails the sink has, once `count` are there or the time is up (the relay answers before it sends). */
export async function deliveredMails(
  base: string,
  count: number,
  withinMs: number,
): Promise<DeliveredMail[]> {
  // At the deadline the caller gets whatever has arrived, possibly fewer than `count`, and has to
  // check the number itself. More than `count` may come back too, which lets the caller notice
  // doubles.
  const deadline = Date.now() + withinMs;
  for (;;) {
    // The list is read before the time is checked, so there is at least one look even with a wait
    // of zero.
    const delivered = (await allDevMails(base)).filter((m) => m.state === 'sent' && m.eml !== null);
    if (delivered.length >= count || Date.now() > deadline) return delivered;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every mail of the dev console's list, page by page (each page names the one before it). */
async function allDevMails(base: string): Promise<DeliveredMail[]> {
  const pages: DeliveredMail[][] = [];
  let query = '';
  for (;;) {
    const page = await request<Array<DeliveredMail & { id: number }>>(new URL(`/dev/api/mail${query}`, base));
    // Pages arrive newest first but are oldest first within themselves, so putting each in front
    // keeps the whole list in order. With ids 1 to 500 they hold 301–500, 101–300 and 1–100.
    pages.unshift(page);
    // A page that is not full is the last. If the total is a multiple of 200, one empty page ends
    // the loop, and it returns here before `page[0]` is read.
    if (page.length < devMailPage) return pages.flat();
    query = `?before=${page[0].id}`;
  }
}

/**
 * `CHROME_PATH` wins and is taken as given. Otherwise the folders of `PATH` are searched in order,
 * with the three names tried in each, and null makes the ticket figures skip themselves.
 */
function chromiumPath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

/** The ticket made in the browser: median time of a few ticket-button taps, and its size. */
export async function ticketFigures(line: Line): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Ticket figures: skipped, no Chromium');
    return;
  }
  const app = await startServedApp('ticket');
  const server = app.server;
  const browser = await chromium.launch({ executablePath });
  try {
    const account = server.context.accounts.list().find((a) => a.email === 'ravi.guest@vanquen.test')!;
    const { token } = await request<{ token: string }>(new URL('/api/auth/sessions', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: account.id }),
    });
    // A phone-sized view at two device pixels per CSS pixel, so 780 by 1688 real pixels.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // The TypeScript runner may wrap functions in a `__name` helper, which does not exist in the
    // page when `evaluate` sends a function there. This gives the page a harmless one, written as
    // a string so that it is not wrapped itself.
    await page.addInitScript('globalThis.__name = (f) => f;');
    // Init scripts run before the page's own, so the app finds the session when it starts and
    // opens signed in.
    await page.addInitScript((t) => localStorage.setItem('vanquen.session', t), token);
    await page.goto(server.url);
    // A function, so each step looks afresh for the screen that is not hidden. Hidden screens may
    // hold buttons with the same names.
    const screen = () => page.locator('.vq-screen:not([hidden])');
    await screen()
      .getByTestId('upcoming-carousel')
      .getByRole('button', { name: 'Cloud Native Workshop' })
      .click();
    await screen().getByRole('button', { name: 'Register', exact: true }).click();
    await screen().getByRole('button', { name: 'Registered', exact: true }).waitFor();
    // Registering makes the first ticket. Waiting for its measure keeps it at index 0, apart from
    // the taps that follow.
    await page.waitForFunction(() => performance.getEntriesByName('vq:ticket').length > 0, null, {
      timeout: 30_000,
    });
    // Each tap makes the ticket anew and opens it in the app's viewer; back closes the viewer.
    for (let i = 0; i < ticketRounds; i++) {
      await screen().getByRole('button', { name: 'Ticket' }).click();
      await screen().getByLabel('Page 1').waitFor();
      await page.goBack();
      // The next tap waits until the button's screen is back, so rounds do not overlap.
      await screen().getByRole('button', { name: 'Ticket' }).waitFor();
    }
    // The first ticket also loads the pictures; the taps after it show the steady cost.
    const times = await page.evaluate(() => performance.getEntriesByName('vq:ticket').map((e) => e.duration));
    const steady = median(times.slice(1));
    line('Ticket PDF made in the browser, median', `${steady.toFixed(0)} ms`, '<= 150 ms', steady <= 150);
    line('First ticket of a run (pictures loaded too)', `${times[0].toFixed(0)} ms`, 'info', true);
    const mails = await request<Array<{ to: string; attachments: Array<{ size: number }> }>>(
      new URL('/dev/api/mail', server.url),
    );
    // Without a mail or an attachment the size is NaN. Every comparison with NaN is false, so the
    // line reads as missed.
    const size = mails.find((m) => m.to === account.email)?.attachments[0]?.size ?? Number.NaN;
    line('Ticket PDF size', `${(size / 1024).toFixed(1)} KB`, '<= 300 KB', size <= 300 * 1024);
  } finally {
    await browser.close();
    await app.stop();
  }
}

// True only when this file is the one being run. `bench/run.ts` imports it without starting the
// load a second time.
if (import.meta.url === `file://${process.argv[1]}`) {
  const line: Line = (what, figure, target, ok) =>
    console.log(
      `${what.padEnd(44)} ${figure.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`,
    );
  // The ticket figures start after the load has ended, so its traffic does not slow the browser's
  // timings.
  registrationLoad(line)
    .then(() => ticketFigures(line))
    .catch((error: unknown) => {
      console.log(`The bench failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
