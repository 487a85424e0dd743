// The Mail port over Vanquen Local's mail relay: the app hands the composed
// message over with its session; the relay picks the sender account and sends.
// Messages wait in an outbox on the device until the relay has answered, so a
// dropped connection or a reload loses none; the idempotency key keeps a
// message sent twice from going out twice.

import { newKey } from '../newKey';
import type { Mail, MailMessage, MailReport, Records } from '../ports';
import { withLock } from './WriteQueue';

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

/** The relay could not be reached, failed or asked to wait: try again later. */
class TryLater extends Error {}

const outboxPrefix = 'mail-outbox/';
const firstDelayMs = 500;
const maxDelayMs = 30_000;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export class LocalMail implements Mail {
  private readonly base: string;
  private readonly records: Records;
  private readonly answers = new Map<string, (report: MailReport) => void>();
  private draining = false;
  private delay = firstDelayMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LocalMailOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.records = options.records;
    globalThis.addEventListener?.('online', () => this.retryNow());
    // Messages of an earlier run go out once a session is there.
    this.retryNow();
  }

  async send(message: MailMessage): Promise<MailReport> {
    const { idempotencyKey, ...rest } = message;
    const key = idempotencyKey ?? newKey();
    const body = JSON.stringify({
      ...rest,
      attachments: rest.attachments.map((a) => ({ ...a, content: base64(a.content) })),
    });
    const answered = new Promise<MailReport>((resolve) => this.answers.set(key, resolve));
    const queued: Queued = { key, account: this.accountId(), body, queuedAt: Date.now() };
    try {
      await this.records.put(outboxPrefix + key, queued);
    } catch (error) {
      this.answers.delete(key);
      return { sent: false, problems: [`EOUTBOX: ${String(error)}`] };
    }
    this.retryNow();
    return answered;
  }

  /** Sends what waits now, instead of at the end of a backoff. */
  retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.drain();
  }

  private accountId(): string | null {
    return this.options.getAccountId();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    let again = false;
    try {
      await withLock('vanquen.mail.outbox', async () => {
        for (;;) {
          const queued = (await this.records.list(outboxPrefix)) as Queued[];
          if (queued.length === 0) return;
          // Messages wait for the session of their own account (after a reload it comes a moment later).
          const account = this.accountId();
          const head = queued
            .filter((q) => q.account === account && this.options.getToken() !== null)
            .sort((a, b) => a.queuedAt - b.queuedAt)[0];
          if (!head) throw new TryLater('No session for the waiting messages');
          const report = await this.post(head);
          await this.records.remove(outboxPrefix + head.key);
          this.delay = firstDelayMs;
          this.answers.get(head.key)?.(report);
          this.answers.delete(head.key);
        }
      });
    } catch (error) {
      if (!(error instanceof TryLater)) console.log(`Mail outbox: ${String(error)}`);
      again = true;
    } finally {
      this.draining = false;
    }
    if (again) {
      this.retryTimer = setTimeout(() => this.retryNow(), this.delay);
      this.delay = Math.min(this.delay * 2, maxDelayMs);
    }
  }

  /** The relay's answer; throws TryLater when there is none to keep. */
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
      throw new TryLater(String(error));
    }
    // A lapsed session, a rate limit or a failing relay: the message waits for a later try.
    if (response.status >= 500 || response.status === 429 || response.status === 401)
      throw new TryLater(`The relay answered ${response.status}`);
    const body = (await response.json().catch(() => ({}))) as {
      sent?: unknown;
      problems?: unknown;
      report?: unknown;
      error?: unknown;
    };
    if (!response.ok) {
      return { sent: false, problems: [`E${response.status}: ${String(body.error ?? response.statusText)}`] };
    }
    return {
      sent: body.sent === true,
      problems: Array.isArray(body.problems) ? body.problems.map(String) : [],
      report: typeof body.report === 'string' ? body.report : undefined,
    };
  }
}
