// The device's outbox of mails, for every binding's relay: a message waits on
// the device from the moment it is handed over until the relay has answered,
// so a dropped connection or a reload loses none; its idempotency key keeps a
// message sent twice from going out twice.
import { mailReport, mailRequestBody } from './mailRequest';
import { newKey } from './newKey';
import type { MailMessage, MailReport, Records } from './ports';
import { replyJson } from './replyJson';
import { RetryLater, RetryQueue } from './retryQueue';
import { settleWithin } from './settleWithin';
import { checkedList, isNumber, isText, orNull, withFields } from './shapes';

export interface QueuedMail {
  readonly key: string;
  readonly account: string | null;
  readonly body: string;
  readonly queuedAt: number;
}

const isQueued = withFields<QueuedMail>({
  key: isText,
  account: orNull(isText),
  body: isText,
  queuedAt: isNumber,
});

const outboxPrefix = 'mail-outbox/';

export interface MailOutboxOptions {
  /** Where the outbox is kept. */
  readonly records: Records;
  /** The signed-in account: a message goes out only with the session of the account that queued it. */
  readonly getAccountId: () => string | null;
  /** Whether a session to send with is there now; messages wait for one. */
  readonly hasSession: () => boolean;
  /** The relay's answer to one message; throws RetryLater when there is none to keep. */
  readonly post: (queued: QueuedMail) => Promise<MailReport>;
}

export class MailOutbox {
  private readonly queue: RetryQueue<QueuedMail, MailReport>;

  constructor(private readonly options: MailOutboxOptions) {
    const { records } = options;
    this.queue = new RetryQueue({
      lock: 'vanquen.mail.outbox',
      label: 'Mail outbox',
      store: {
        waiting: async () =>
          checkedList(await records.list(outboxPrefix), isQueued, 'mail').sort(
            (a, b) => a.queuedAt - b.queuedAt,
          ),
        add: (queued) => records.put(outboxPrefix + queued.key, queued),
        remove: (queued) => records.remove(outboxPrefix + queued.key),
      },
      keyOf: (queued) => queued.key,
      send: (queued) => options.post(queued),
      // Messages wait for the session of their own account (after a reload it comes a moment later).
      next: (waiting) => {
        const account = options.getAccountId();
        return options.hasSession() ? waiting.find((q) => q.account === account) : undefined;
      },
    });
    globalThis.addEventListener?.('online', () => this.retryNow());
    // Messages of an earlier run go out once a session is there.
    this.retryNow();
  }

  async send(message: MailMessage): Promise<MailReport> {
    const queued: QueuedMail = {
      key: message.idempotencyKey ?? newKey(),
      account: this.options.getAccountId(),
      body: mailRequestBody(message),
      queuedAt: Date.now(),
    };
    try {
      return await this.queue.add(queued);
    } catch (error) {
      return { sent: false, problems: [`EOUTBOX: ${String(error)}`] };
    }
  }

  /** Sends the signed-in account's waiting messages now; whether none is left, after at most `withinMs`. */
  async sendQueued(withinMs = 5000): Promise<boolean> {
    const account = this.options.getAccountId();
    const left = async () =>
      checkedList(await this.options.records.list(outboxPrefix), isQueued, 'mail').some(
        (q) => q.account === account,
      );
    if (!(await left())) return true;
    this.retryNow();
    await settleWithin(this.queue.drained(), withinMs);
    return !(await left());
  }

  /** Sends what waits now, instead of at the end of a back-off. */
  retryNow(): void {
    this.queue.retryNow();
  }
}

/**
 * One message to a relay's address with the session's bearer token; throws
 * RetryLater when the relay cannot answer for it yet (no connection, a lapsed
 * session, a rate limit or a failing relay), so the message waits.
 */
export async function postToRelay(
  url: string,
  token: string | null,
  queued: QueuedMail,
  doFetch: typeof fetch = fetch,
): Promise<MailReport> {
  let response: Response;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'idempotency-key': queued.key,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: queued.body,
    });
  } catch (error) {
    throw new RetryLater(String(error));
  }
  if (response.status >= 500 || response.status === 429 || response.status === 401)
    throw new RetryLater(`The relay answered ${response.status}`);
  return mailReport(response, await replyJson(response));
}
