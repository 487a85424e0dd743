// A registration attempt is kept on the device from before its row is sent
// until its mail is with the relay. After a reload, a crash or a lost answer
// the same attempt is sent again under the same key, so the endpoint appends
// its row once, the record is written once and the relay sends one mail.
import { newRegistration, registrationDocument } from '../../model/Registration';
import { GOOGLESHEETDATA_KEYS, GOOGLESHEETDATA2_KEYS } from '../../model/sheetForms';
import { settledBy } from '../data/followAttempt';
import { Googlesheetdata, type GooglesheetdataFields } from '../data/Googlesheetdata';
import { Googlesheetdata2, type Googlesheetdata2Fields } from '../data/Googlesheetdata2';
import type { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { registrationDoc } from '../data/refs';
import { attemptFolder } from '../platform/keptAttempts';
import { newKey } from '../platform/newKey';
import { type GoogleSignIn, type Platform, type Records, TrustedRefusal } from '../platform/ports';
import {
  checked,
  checkedList,
  isBoolean,
  isExactly,
  isNumber,
  isText,
  oneOf,
  orMissing,
  textFields,
  withFields,
} from '../platform/shapes';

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
  /** The endpoint said "SUCCESS": the record and the mail are this attempt's to finish. */
  readonly answered?: boolean;
  /** The event has seats: trusted code takes the seat and writes the record before the row goes. */
  readonly seatFirst?: boolean;
}

const isAttempt = withFields<RegistrationAttempt>({
  id: isText,
  account: isText,
  eventId: isText,
  endpoint: isText,
  row: oneOf(
    withFields<{ multi: false; fields: GooglesheetdataFields }>({
      multi: isExactly(false),
      fields: textFields(GOOGLESHEETDATA_KEYS),
    }),
    withFields<{ multi: true; fields: Googlesheetdata2Fields }>({
      multi: isExactly(true),
      fields: textFields(GOOGLESHEETDATA2_KEYS),
    }),
  ),
  ticketToken: isText,
  startedAt: isNumber,
  answered: orMissing(isBoolean),
  seatFirst: orMissing(isBoolean),
});

const prefix = 'registration-attempt/';
const keyOf = (account: string, eventId: string) => `${attemptFolder('registration', account)}${eventId}`;
const what = 'registration attempt';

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

/** The account's unfinished attempts; none when the device's records cannot be read. */
export async function attemptsOf(records: Records, account: string): Promise<RegistrationAttempt[]> {
  try {
    return checkedList(await records.list(attemptFolder('registration', account)), isAttempt, what);
  } catch (error) {
    console.log(`Registration attempts not read: ${String(error)}`);
    return [];
  }
}

/** The account's unfinished attempt for the event, if any; none when the device's records cannot be read. */
export async function pendingAttempt(
  records: Records,
  account: string,
  eventId: string,
): Promise<RegistrationAttempt | null> {
  let stored: unknown;
  try {
    stored = await records.get(keyOf(account, eventId));
  } catch (error) {
    console.log(`Registration attempts not read: ${String(error)}`);
    return null;
  }
  return stored === null ? null : checked(stored, isAttempt, what);
}

/**
 * The attempt is done with: answered for good, or its mail is with the relay.
 * One that cannot be removed goes again at the next start, under its own key.
 */
export async function endAttempt(records: Records, attempt: RegistrationAttempt): Promise<void> {
  await records
    .remove(keyOf(attempt.account, attempt.eventId))
    .catch((error: unknown) => console.log(`Registration attempt not ended: ${String(error)}`));
}

/** The endpoint answered (any status), or there is none: the attempt is settled and a new tap starts a new one. */
export const wasAnswered = settledBy;

/**
 * Sends the attempt's row under its key, with the account's session where the
 * binding has one; resolves with the reply's status, rejects with the
 * client's SheetRequestError. A send of the same attempt already under way in
 * this tab is joined, not repeated.
 */
export function sendAttempt(
  platform: Pick<Platform, 'underWay'> & { readonly google: Pick<GoogleSignIn, 'getToken'> },
  attempt: RegistrationAttempt,
  client: Googlesheetpostrequest,
): Promise<string | null> {
  return platform.underWay.join(`${prefix}${attempt.id}`, async () => {
    client.url = attempt.endpoint;
    client.idempotencyKey = attempt.id;
    client.sessionToken = platform.google.getToken?.() ?? null;
    let status: string | null = null;
    const take = (s: string | null) => {
      status = s;
    };
    await (attempt.row.multi
      ? client.submitFormMulti(new Googlesheetdata2(attempt.row.fields), take)
      : client.submitForm(new Googlesheetdata(attempt.row.fields), take));
    return status;
  });
}

/**
 * Where the attempt stands: not answered yet, answered with "SUCCESS" (its
 * record and mail still to finish), or registered elsewhere meanwhile (on
 * another device: a record this attempt did not write), when nothing more may go.
 */
export async function recordStanding(
  platform: Pick<Platform, 'store'>,
  attempt: RegistrationAttempt,
): Promise<'none' | 'ours' | 'elsewhere'> {
  if (attempt.answered) return 'ours';
  // Its own record came first: taking the seat again answers the same, and the row follows.
  if (attempt.seatFirst) return 'none';
  // The record follows the answer, so one that exists before it was made elsewhere.
  const record = await platform.store.getDoc(registrationDoc(attempt.account, attempt.eventId));
  return record.exists ? 'elsewhere' : 'none';
}

/** A Register tap put the student in line, not in a seat: nothing more goes. */
export class PutInLine extends TrustedRefusal {
  constructor(readonly position: number) {
    super(waitingText(position));
  }
}

export const waitingText = (position: number) => `You are number ${position} on the waiting list`;

/**
 * For an event with seats, the step before the row: trusted code takes the
 * seat and writes the record, or puts the student in line (PutInLine). A lost
 * answer rejects as the network does, and the same tap goes again.
 */
export async function takeSeat(
  platform: Pick<Platform, 'seats'>,
  attempt: RegistrationAttempt,
): Promise<void> {
  if (!attempt.seatFirst) return;
  const standing = await platform.seats.register(attempt.eventId, attempt.ticketToken);
  if (standing.outcome === 'waiting') throw new PutInLine(standing.position);
}

/** Keeps on the device that the endpoint took the attempt's row; resolves with the attempt so marked. */
export async function markAnswered(
  records: Records,
  attempt: RegistrationAttempt,
): Promise<RegistrationAttempt> {
  const answered: RegistrationAttempt = { ...attempt, answered: true };
  await records
    .put(keyOf(attempt.account, attempt.eventId), answered)
    .catch((error: unknown) => console.log(`Registration attempt not kept: ${String(error)}`));
  return answered;
}

/** Writes the registration record with the attempt's token, under its key; the write waits in the store's queue. */
export function writeRecord(
  platform: Pick<Platform, 'store'>,
  attempt: RegistrationAttempt,
  log: (line: string) => void,
): void {
  platform.store
    .setDoc(
      registrationDoc(attempt.account, attempt.eventId),
      registrationDocument(newRegistration(attempt.ticketToken)),
      { idempotencyKey: attempt.id },
    )
    .catch((error: unknown) => log(`Registration record not written: ${String(error)}`));
}
