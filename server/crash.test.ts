// A real Vanquen Local process killed with SIGKILL in the middle of a load of
// registrations: after the restart every row, record and mail it had
// acknowledged is there, and the app's retries (same keys) add nothing twice.
import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { registrationRow, tempDataDir } from './testing';

/**
 * Six students times 40 events times three requests makes 720 acknowledgements at most. The kill
 * comes at 72, a tenth of that, so plenty of work is left to interrupt.
 */
const clients = 6;
const eventsEach = 40;
// The load is not what is measured here: no limit may refuse it.
const env = Object.fromEntries(
  [
    'SESSIONS',
    'SESSIONS_PER_ACCOUNT',
    'PHONE_CODES',
    'PHONE_NUMBER',
    'MAIL',
    'SHEET_ROWS',
    'STORE_WRITES',
  ].map((name) => [`VANQUEN_RATE_LIMIT_${name}`, 'off']),
);

/**
 * Built once and shared: each mail carries this same one-page PDF as its attachment.
 */
const ticket = await PDFDocument.create();
ticket.addPage();
const ticketBase64 = Buffer.from(await ticket.save()).toString('base64');

/**
 * `c` is also the student's index in `students`, which lets the checks get from a noted key such
 * as "mail 2 7" back to the student.
 */
interface Student {
  readonly c: number;
  readonly id: string;
  readonly email: string;
  readonly token: string;
}

/**
 * Resolves only for an ok status with a JSON body. A refusal, a broken connection and a reply cut
 * short all reject, so the load may count a resolved call as acknowledged.
 */
async function send(
  base: string,
  method: string,
  route: string,
  init: { token?: string; body?: unknown; key?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.key) headers['idempotency-key'] = init.key;
  const response = await fetch(new URL(route, base), {
    method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read before the status is checked, so that the error of a refused request can quote the
  // server's answer.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

const row = (s: Student, k: number) =>
  registrationRow({
    eventname: `crash-${k}`,
    name: `Crash Student ${s.c}`,
    email: s.email,
    rollno: `24100${String(s.c).padStart(5, '0')}`,
    member: 'false',
  });

/** One registration's three requests, as the app makes them; each acknowledgement is noted. */
const steps = {
  // The key depends on student and event alone, as in `row-2-7`, so the retry after the restart
  // sends the very key of the first attempt.
  row: (base: string, s: Student, k: number) =>
    send(base, 'GET', `/sheets/registerWorkshop${row(s, k).toParams()}`, { key: `row-${s.c}-${k}` }),
  // Takes no idempotency key: student and event are both in the path, so a repeat addresses the
  // same document.
  record: (base: string, s: Student, k: number) =>
    send(base, 'PUT', `/api/store/doc/users/${s.id}/registeredEvents/crash-${k}`, {
      token: s.token,
      body: { feedbackFilled: false, ticketToken: `[${s.c}, ${k}]`, attended: false },
    }),
  // The subject holds both event and student, which makes it unique per registration; the checks
  // after the restart recognise a mail by nothing else.
  mail: (base: string, s: Student, k: number) =>
    send(base, 'POST', '/api/mail', {
      token: s.token,
      key: `mail-${s.c}-${k}`,
      body: {
        kind: 'registration',
        fromName: 'QUEN',
        to: s.email,
        subject: `Successful Registration for crash-${k} (${s.c})`,
        html: '<p>See you there.</p>',
        attachments: [
          { filename: 'QuenEventTicket.pdf', contentType: 'application/pdf', content: ticketBase64 },
        ],
      },
    }),
};
type Step = keyof typeof steps;

/**
 * Both server processes get this one folder, so the second starts from what the killed one left on
 * disk.
 */
const dataDir = tempDataDir();
let server: ServerProcess | null = null;
afterAll(async () => {
  // The process has to be gone before its folder is deleted; `server` is still null if the first
  // start failed.
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a kill -9 during registrations', () => {
  it('loses nothing it acknowledged and takes no retry twice', async () => {
    server = await startServerProcess(dataDir, env);
    const base = server.url;
    // The demo user and event serve as templates: the copies below keep their fields and replace
    // just those that tell one student or event from another.
    const user = (await send(base, 'GET', '/dev/api/store/users/demo-ravi')).data;
    const event = (await send(base, 'GET', '/dev/api/store/Events/cloud-workshop-2027')).data;
    for (let k = 0; k < eventsEach; k++) {
      await send(base, 'POST', `/dev/api/store/Events/crash-${k}`, {
        body: { ...event, eventName: `crash-${k}` },
      });
    }
    const students: Student[] = [];
    for (let c = 0; c < clients; c++) {
      const email = `crash.${c}@vanquen.test`;
      const { token, account } = await send(base, 'POST', '/api/auth/sessions', {
        body: { displayName: `Crash Student ${c}`, email },
      });
      await send(base, 'PUT', `/api/store/doc/users/${account.id}`, {
        token,
        body: { ...user, id: account.id, username: `Crash Student ${c}`, email },
      });
      students.push({ c, id: account.id, email, token });
    }

    // A step enters `tried` before its request and `acked` after the answer, so `acked` is always
    // a subset. What is in `tried` alone has an unknown outcome, and that is at most one step per
    // student, since a student stops at the first failure.
    const acked = new Set<string>();
    const tried = new Set<string>();
    let stopped = false;
    // Students run side by side, but each sends its own steps one after the other. `stopped` is
    // read only between events, so a student whose requests still succeed finishes the current
    // event first.
    const load = students.map(async (s) => {
      for (let k = 0; k < eventsEach && !stopped; k++) {
        for (const step of Object.keys(steps) as Step[]) {
          tried.add(`${step} ${s.c} ${k}`);
          try {
            await steps[step](base, s, k);
            acked.add(`${step} ${s.c} ${k}`);
          } catch {
            stopped = true;
            return;
          }
        }
      }
    });
    // Killed while registrations are under way.
    while (acked.size < clients * 3 * 4) await new Promise((r) => setTimeout(r, 10));
    await server.kill();
    // Settles because each student catches its own failure and returns; no rejection reaches this
    // line.
    await Promise.all(load);
    // With all 720 acknowledged the kill would have interrupted nothing, and the checks below
    // would prove little.
    expect(acked.size).toBeLessThan(clients * eventsEach * 3);

    server = await startServerProcess(dataDir, env);
    const again = server.url;
    const rows = (await send(again, 'GET', '/dev/api/sheets/registerWorkshop')) as Array<{
      name: string;
      eventname: string;
    }>;
    const mails = (await send(again, 'GET', '/dev/api/mail')) as Array<{ subject: string }>;
    // Rows and mails are looked up in the lists fetched once above, while a record is asked for
    // one document at a time.
    const has = {
      row: (s: Student, k: number) =>
        rows.some((r) => r.name === `Crash Student ${s.c}` && r.eventname === `crash-${k}`),
      record: async (s: Student, k: number) =>
        (await send(again, 'GET', `/dev/api/store/users/${s.id}/registeredEvents/crash-${k}`)).exists ===
        true,
      mail: (s: Student, k: number) =>
        mails.some((m) => m.subject === `Successful Registration for crash-${k} (${s.c})`),
    };
    for (const key of acked) {
      const [step, c, k] = key.split(' ');
      // The key is passed as the message, so a failure names the step, student and event that was
      // lost.
      expect(await has[step as Step](students[Number(c)], Number(k)), key).toBe(true);
    }

    // The app tries again what it had no answer for, and everything it had, with the same keys.
    for (const key of tried) {
      const [step, c, k] = key.split(' ');
      await steps[step as Step](again, students[Number(c)], Number(k));
    }
    const rowsAfter = (await send(again, 'GET', '/dev/api/sheets/registerWorkshop')) as typeof rows;
    const mailsAfter = (await send(again, 'GET', '/dev/api/mail')) as typeof mails;
    const triedOf = (step: Step) => [...tried].filter((key) => key.startsWith(`${step} `)).length;
    // A step cut off by the kill may or may not have been stored, but after its retry there must
    // be exactly one entry for it. The length and the number of distinct entries are both checked,
    // since a duplicate could otherwise make up for a loss: 30 rows of which 29 differ would pass
    // on length alone.
    expect(rowsAfter).toHaveLength(triedOf('row'));
    expect(new Set(rowsAfter.map((r) => `${r.name} ${r.eventname}`)).size).toBe(triedOf('row'));
    expect(mailsAfter).toHaveLength(triedOf('mail'));
    expect(new Set(mailsAfter.map((m) => m.subject)).size).toBe(triedOf('mail'));
  }, 120_000);
});
