// The students of the seat rush, in a process of their own: each taps
// Register at its moment within the rush and goes the app's road for an
// event with seats, through the app's own bindings: the seat first (the Seats
// port), then, with a seat, the row (the spreadsheet client) and the mail.
import { Googlesheetpostrequest } from '../src/data/Googlesheetpostrequest';
import { LocalSeats } from '../src/platform/local/LocalSeats';
import type { SeatStanding } from '../src/platform/ports';
import { request, row } from './registrationFigure';
import { inChildProcess, retried } from './retried';

export interface SeatRushTask {
  readonly base: string;
  readonly eventId: string;
  readonly sessions: ReadonlyArray<{
    readonly token: string;
    readonly account: { id: string; email: string };
  }>;
  readonly rushMs: number;
  /** The ticket PDF, base64. */
  readonly ticket: string;
}

export interface SeatRushReport {
  /** How long trusted code took to answer each tap's seat step. */
  readonly answerMs: number[];
  /** Each student's answer, by index. */
  readonly standings: Array<SeatStanding | null>;
  readonly failed: number;
}

export function seatRushFromClients(task: SeatRushTask): Promise<SeatRushReport> {
  return inChildProcess(import.meta.url, task);
}

async function rush({ base, eventId, sessions, rushMs, ticket }: SeatRushTask): Promise<SeatRushReport> {
  const answerMs: number[] = [];
  const standings: Array<SeatStanding | null> = sessions.map(() => null);
  let failed = 0;
  const tap = async (token: string, account: { id: string; email: string }, c: number) => {
    const seats = new LocalSeats({ baseUrl: base, getToken: () => token });
    const asked = performance.now();
    const standing = await retried(() => seats.register(eventId, `[${c}]`));
    answerMs.push(performance.now() - asked);
    standings[c] = standing;
    if (standing.outcome !== 'registered') return;
    const client = new Googlesheetpostrequest({ log: () => {} });
    client.url = new URL('/sheets/registerWorkshop', base).href;
    client.idempotencyKey = `seat-rush-${c}`;
    client.sessionToken = token;
    let status: string | null = null;
    await retried(() =>
      client.submitForm(row(c, 0), (s) => {
        status = s;
      }),
    );
    if (status !== 'SUCCESS') throw new Error(`Row answered ${status}`);
    await retried(() =>
      request(new URL('/api/mail', base), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': `seat-rush-${c}`,
        },
        body: JSON.stringify({
          kind: 'registration',
          fromName: 'QUEN',
          to: account.email,
          subject: 'Successful Registration for Seat Rush',
          html: `<h4>Greetings Rush Student ${c},</h4>`,
          attachments: [
            { filename: 'QuenEventTicketSeat Rush.pdf', contentType: 'application/pdf', content: ticket },
          ],
        }),
      }),
    );
  };
  await Promise.all(
    sessions.map(async ({ token, account }, c) => {
      await new Promise((resolve) => setTimeout(resolve, (c / sessions.length) * rushMs));
      await tap(token, account, c).catch(() => {
        failed++;
      });
    }),
  );
  return { answerMs, standings, failed };
}

if (process.send) {
  process.once('message', (task: SeatRushTask) => {
    void rush(task).then((report) => process.send?.(report));
  });
}
