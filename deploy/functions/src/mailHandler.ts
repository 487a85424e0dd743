// One request to the mail function, from its headers and body to its answer.
// The request is read and checked by Vanquen Local's relay code, so both
// backends accept exactly the same mails. Everything outside (the token
// check, the password, the mail service, the retry list) is handed in, so the
// same steps run under a test.
import { idempotencyKeyRule, isIdempotencyKey } from '../../../protocol/idempotencyKey';
import type { MailKind, RelayMessage } from '../../../server/mail/MailOutbox';
import { MailRefusal } from '../../../server/mail/MailRefusal';
import { readMailRequest } from '../../../server/mail/mailRequest';
import { sendOrKeep } from './trustedMail';

export type MailMessage = RelayMessage;

export interface MailReport {
  readonly sent: boolean;
  /** "code: message" for each problem the mail service reported. */
  readonly problems: readonly string[];
  /** What the mail service said when it took the mail. */
  readonly report?: string;
}

/** What the ID token says about the caller. */
export interface Caller {
  readonly uid: string;
  readonly email?: string;
  readonly email_verified?: boolean;
}

/** What the ledger says of a new request: send it, answer as before, or refuse it. */
export type MailTurn =
  | { readonly kind: 'new' }
  | { readonly kind: 'repeat'; readonly answer: MailAnswer }
  | { readonly kind: 'busy' }
  | { readonly kind: 'limited' };

export interface MailLedger {
  /** Counts one of the caller's mails this hour under the key, unless the key had a mail already. */
  begin(uid: string, key: string | null, nowMs: number): Promise<MailTurn>;
  /** The answer a repeat of the key gets. */
  finish(uid: string, key: string, answer: MailAnswer): Promise<void>;
}

export interface MailServices {
  readonly ledger: MailLedger;
  /** Checks the Firebase ID token; rejects when it is not valid. */
  verifyIdToken(token: string): Promise<Caller>;
  /** The sender account's password for this kind of mail. */
  senderPassword(kind: MailKind): Promise<string>;
  send(message: MailMessage, password: string): Promise<MailReport>;
  /** Keeps a mail that could not be sent, to be tried again later. */
  keepForRetry(message: MailMessage, problems: readonly string[]): Promise<void>;
  log(line: string): void;
}

export interface MailAnswer {
  readonly status: number;
  readonly body: MailReport | { readonly error: string };
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) throw new MailRefusal(401, 'Sign in first: the request carries no ID token.');
  return match[1];
}

export interface MailRequest {
  readonly method: string;
  readonly authorization?: string;
  readonly idempotencyKey?: string;
  readonly body: unknown;
}

export async function handleMail(
  request: MailRequest,
  services: MailServices,
  nowMs = Date.now(),
): Promise<MailAnswer> {
  try {
    if (request.method !== 'POST') throw new MailRefusal(405, 'Send the mail with POST.');
    const token = bearerToken(request.authorization);
    // Expired, revoked or forged: the app's way out is the same, and the refusal itself is logged.
    const caller = await services.verifyIdToken(token).catch(() => {
      throw new MailRefusal(401, 'The ID token is not valid; sign in again.');
    });
    // Both mails confirm something to the person who did it, at an address Google verified.
    if (!caller.email || caller.email_verified !== true) {
      throw new MailRefusal(403, 'Mail goes only to your own verified address.');
    }
    const key = request.idempotencyKey ?? null;
    if (key !== null && !isIdempotencyKey(key)) {
      throw new MailRefusal(400, `The Idempotency-Key header ${idempotencyKeyRule}.`);
    }
    const message = readMailRequest(request.body, caller.email);
    const turn = await services.ledger.begin(caller.uid, key, nowMs);
    if (turn.kind === 'repeat') return turn.answer;
    if (turn.kind === 'busy') throw new MailRefusal(409, 'This mail is being sent; ask again in a moment.');
    if (turn.kind === 'limited') throw new MailRefusal(429, 'Too many mails this hour; try again later.');
    const report = await sendOrKeep(services, message);
    const answer: MailAnswer = { status: 200, body: report };
    if (key !== null) await services.ledger.finish(caller.uid, key, answer);
    return answer;
  } catch (e) {
    if (e instanceof MailRefusal) return { status: e.status, body: { error: e.message } };
    throw e;
  }
}
