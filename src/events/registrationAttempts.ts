// A registration attempt is kept on the device from before its row is sent
// until its mail is with the relay. After a reload, a crash or a lost answer
// the same attempt is sent again under the same key, so the endpoint appends
// its row once, the record is written once and the relay sends one mail.
import { Googlesheetdata, type GooglesheetdataFields } from '../data/Googlesheetdata';
import { Googlesheetdata2, type Googlesheetdata2Fields } from '../data/Googlesheetdata2';
import { type Googlesheetpostrequest, SheetRequestError } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { newKey } from '../platform/newKey';
import type { GoogleSignIn, Platform, Records } from '../platform/ports';

export interface RegistrationAttempt {
  /** Also the Idempotency-Key of its row and of its mail. */
  readonly id: string;
  readonly account: string;
  readonly eventId: string;
  readonly endpoint: string;
  /** The row as first sent; a category registration carries `options`. */
  readonly row:
    | { readonly multi: false; readonly fields: GooglesheetdataFields }
    | { readonly multi: true; readonly fields: Googlesheetdata2Fields };
  /** The ticket token the record and the ticket carry. */
  readonly ticketToken: string;
  readonly startedAt: number;
}

const prefix = 'registration-attempt/';
const keyOf = (account: string, eventId: string) => `${prefix}${account}/${eventId}`;

/** Stores a new attempt before its row goes out; an attempt that cannot be stored still runs. */
export async function beginAttempt(
  records: Records,
  attempt: Omit<RegistrationAttempt, 'id' | 'startedAt'>,
  log: (line: string) => void,
): Promise<RegistrationAttempt> {
  const begun: RegistrationAttempt = { ...attempt, id: newKey(), startedAt: Date.now() };
  await records
    .put(keyOf(begun.account, begun.eventId), begun)
    .catch((error: unknown) => log(`Registration attempt not kept: ${String(error)}`));
  return begun;
}

/** The account's unfinished attempts. */
export async function attemptsOf(records: Records, account: string): Promise<RegistrationAttempt[]> {
  return ((await records.list(`${prefix}${account}/`).catch(() => [])) as RegistrationAttempt[]) ?? [];
}

/** The account's unfinished attempt for the event, if any. */
export async function pendingAttempt(
  records: Records,
  account: string,
  eventId: string,
): Promise<RegistrationAttempt | null> {
  return (
    ((await records.get(keyOf(account, eventId)).catch(() => null)) as RegistrationAttempt | null) ?? null
  );
}

/** The attempt is done with: answered for good, or its mail is with the relay. */
export async function endAttempt(records: Records, attempt: RegistrationAttempt): Promise<void> {
  await records.remove(keyOf(attempt.account, attempt.eventId)).catch(() => {});
}

/** The endpoint answered (any status): the attempt is settled and a new tap starts a new one. */
export function wasAnswered(error: unknown): boolean {
  return error instanceof SheetRequestError && error.status !== null;
}

const sending = new Map<string, Promise<string | null>>();

/**
 * Sends the attempt's row under its key, with the account's session where the
 * binding has one; resolves with the reply's status, rejects with the
 * client's SheetRequestError. A send of the same attempt already under way in
 * this tab is joined, not repeated.
 */
export function sendAttempt(
  attempt: RegistrationAttempt,
  client: Googlesheetpostrequest,
  google: Pick<GoogleSignIn, 'getToken'>,
): Promise<string | null> {
  let sent = sending.get(attempt.id);
  if (!sent) {
    client.url = attempt.endpoint;
    client.idempotencyKey = attempt.id;
    client.sessionToken = google.getToken?.() ?? null;
    let status: string | null = null;
    const take = (s: string | null) => {
      status = s;
    };
    const request = attempt.row.multi
      ? client.submitFormMulti(new Googlesheetdata2(attempt.row.fields), take)
      : client.submitForm(new Googlesheetdata(attempt.row.fields), take);
    sent = request.then(() => status).finally(() => sending.delete(attempt.id));
    sending.set(attempt.id, sent);
  }
  return sent;
}

/** Writes the registration record with the attempt's token; the write waits in the store's queue. */
export function writeRecord(
  platform: Pick<Platform, 'store'>,
  attempt: RegistrationAttempt,
  log: (line: string) => void,
): void {
  platform.store
    .setDoc(registrationDoc(attempt.account, attempt.eventId), {
      feedbackFilled: false,
      ticketToken: attempt.ticketToken,
      attended: false,
    })
    .catch((error: unknown) => log(`Registration record not written: ${String(error)}`));
}
