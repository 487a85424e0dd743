// The Mail port over Vanquen Local's mail relay: the app hands the composed
// message over with its session; the relay picks the sender account and sends.
// Messages wait in an outbox on the device until the relay has answered, so a
// dropped connection or a reload loses none; the idempotency key keeps a
// message sent twice from going out twice.

import { mailReport, mailRequestBody } from '../mailRequest';
import { newKey } from '../newKey';
import type { Mail, MailMessage, MailReport, Records } from '../ports';
import { replyJson } from '../replyJson';
import { RetryLater, RetryQueue } from '../retryQueue';
import { settleWithin } from '../settleWithin';
import { checkedList, isNumber, isText, orNull, withFields } from '../shapes';

export interface LocalMailOptions {
  readonly baseUrl?: string;
  readonly getToken: () => string | null;
  /** The signed-in account: a message goes out only with the session of the account that queued it. */
  readonly getAccountId: () => string | null;
  /** Where the outbox is kept. */
  readonly records: Records;
}

interface Queued {
  readonly key: string;
  readonly account: string | null;
  readonly body: string;
  readonly queuedAt: number;
}

const isQueued = withFields<Queued>({
  key: isText,
  account: orNull(isText),
  body: isText,
  queuedAt: isNumber,
});

const outboxPrefix = 'mail-outbox/';

export class LocalMail implements Mail {
  private readonly base: string;
  private readonly outbox: RetryQueue<Queued, MailReport>;

  constructor(private readonly options: LocalMailOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    const { records } = options;
    this.outbox = new RetryQueue({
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
      send: (queued) => this.post(queued),
      // Messages wait for the session of their own account (after a reload it comes a moment later).
      next: (waiting) => {
        const account = options.getAccountId();
        return options.getToken() === null ? undefined : waiting.find((q) => q.account === account);
      },
    });
    globalThis.addEventListener?.('online', () => this.retryNow());
    // Messages of an earlier run go out once a session is there.
    this.retryNow();
  }

  async send(message: MailMessage): Promise<MailReport> {
    const key = message.idempotencyKey ?? newKey();
    const queued: Queued = {
      key,
      account: this.options.getAccountId(),
      body: mailRequestBody(message),
      queuedAt: Date.now(),
    };
    try {
      return await this.outbox.add(queued);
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
    await settleWithin(this.outbox.drained(), withinMs);
    return !(await left());
  }

  /** Sends what waits now, instead of at the end of a back-off. */
  retryNow(): void {
    this.outbox.retryNow();
  }

  /** The relay's answer; throws RetryLater when there is none to keep. */
  private async post(item: Queued): Promise<MailReport> {
    const token = this.options.getToken();
    let response: Response;
    try {
      response = await fetch(`${this.base}/api/mail`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': item.key,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: item.body,
      });
    } catch (error) {
      throw new RetryLater(String(error));
    }
    // A lapsed session, a rate limit or a failing relay: the message waits for a later try.
    if (response.status >= 500 || response.status === 429 || response.status === 401)
      throw new RetryLater(`The relay answered ${response.status}`);
    return mailReport(response, await replyJson(response));
  }
}
