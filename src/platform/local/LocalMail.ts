// The Mail port over Vanquen Local's mail relay: the app hands the composed
// message over with its session; the relay picks the sender account and sends.
// Messages wait in the device's outbox until the relay has answered.
import { MailOutbox, postToRelay } from '../mailOutbox';
import type { Mail, MailMessage, MailReport, Records } from '../ports';

export interface LocalMailOptions {
  readonly baseUrl?: string;
  readonly getToken: () => string | null;
  /** The signed-in account: a message goes out only with the session of the account that queued it. */
  readonly getAccountId: () => string | null;
  /** Where the outbox is kept. */
  readonly records: Records;
}

export class LocalMail implements Mail {
  private readonly outbox: MailOutbox;

  constructor(options: LocalMailOptions) {
    const base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.outbox = new MailOutbox({
      records: options.records,
      getAccountId: options.getAccountId,
      hasSession: () => options.getToken() !== null,
      post: (queued) => postToRelay(`${base}/api/mail`, options.getToken(), queued),
    });
  }

  send(message: MailMessage): Promise<MailReport> {
    return this.outbox.send(message);
  }

  /** Sends the signed-in account's waiting messages now; whether none is left, after at most `withinMs`. */
  sendQueued(withinMs = 5000): Promise<boolean> {
    return this.outbox.sendQueued(withinMs);
  }

  /** Sends what waits now, instead of at the end of a back-off. */
  retryNow(): void {
    this.outbox.retryNow();
  }
}
