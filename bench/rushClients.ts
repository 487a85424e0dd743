// The students of the registration rush, in a process of their own: each
// taps Register at its moment within the rush and goes the app's road (row,
// record, mail), retrying what the network lost as the app's queues do.
import { request, row } from './registrationFigure';
import { inChildProcess, retried } from './retried';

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
  return inChildProcess(import.meta.url, task);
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
