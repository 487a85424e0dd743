// The students of the registration rush, in a process of their own: each
// taps Register at its moment within the rush and goes the app's road (row,
// record, mail), retrying what the network lost as the app's queues do.
import { fork } from 'node:child_process';
import { request, row } from './registrationFigure';

export interface RushTask {
  readonly base: string;
  readonly sessions: ReadonlyArray<{
    readonly token: string;
    readonly account: { id: string; email: string };
  }>;
  /** The ticket PDF, base64. */
  readonly ticket: string;
  readonly rushMs: number;
}

export interface RushReport {
  /** How long the relay took to answer each mail request. */
  readonly answerMs: number[];
  readonly failed: number;
  /** From the first tap's moment to the last answer, as the students saw it (their process's start left out). */
  readonly seconds: number;
}

/** Runs the rush in a child process and answers what it saw. */
export function rushFromClients(task: RushTask): Promise<RushReport> {
  const child = fork(new URL(import.meta.url), { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (report) => {
      child.kill();
      resolve(report as RushReport);
    });
    child.once('exit', (code) => reject(new Error(`The rush's students ended (${code}).`)));
    child.send(task);
  });
}

/** A request the network lost goes again, the same (its key makes it once). */
async function retried<T>(send: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await send();
    } catch (error) {
      if (tries === 5 || !(error instanceof TypeError)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 * tries));
    }
  }
}

async function rush({ base, sessions, ticket, rushMs }: RushTask): Promise<RushReport> {
  const answerMs: number[] = [];
  let failed = 0;
  const started = performance.now();
  const register = async (token: string, account: { id: string; email: string }, c: number) => {
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const reply = await retried(() =>
      request<{ status: string }>(new URL(`/sheets/registerWorkshop${row(c, 0).toParams()}`, base)),
    );
    if (reply.status !== 'SUCCESS') throw new Error(`Row answered ${reply.status}`);
    await retried(() =>
      request(new URL(`/api/store/doc/users/${account.id}/registeredEvents/rush`, base), {
        method: 'PUT',
        headers: auth,
        body: JSON.stringify({ feedbackFilled: false, ticketToken: `[${c}]`, attended: false }),
      }),
    );
    const body = JSON.stringify({
      kind: 'registration',
      fromName: 'QUEN',
      to: account.email,
      subject: 'Successful Registration for Rush Workshop',
      html: `<h4>Greetings Rush Student ${c},</h4>`,
      attachments: [
        { filename: 'QuenEventTicketRush Workshop.pdf', contentType: 'application/pdf', content: ticket },
      ],
    });
    const asked = performance.now();
    const mail = await retried(() =>
      request<{ queued?: boolean }>(new URL('/api/mail', base), {
        method: 'POST',
        headers: { ...auth, 'idempotency-key': `rush-${c}` },
        body,
      }),
    );
    answerMs.push(performance.now() - asked);
    if (mail.queued !== true) throw new Error(`Mail not queued: ${JSON.stringify(mail)}`);
  };
  await Promise.all(
    sessions.map(async ({ token, account }, c) => {
      await new Promise((resolve) => setTimeout(resolve, (c / sessions.length) * rushMs));
      await register(token, account, c).catch(() => {
        failed++;
      });
    }),
  );
  return { answerMs, failed, seconds: (performance.now() - started) / 1000 };
}

if (process.send) {
  process.once('message', (task: RushTask) => {
    void rush(task).then((report) => process.send?.(report));
  });
}
