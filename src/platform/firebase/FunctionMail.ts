// Mail through the chapter's mail function, called with the user's ID token:
// the function checks who calls and holds the sender's password; the app never
// does. Messages wait in the device's outbox until the function has answered,
// as they do for Vanquen Local's relay.

import { MailOutbox, postToRelay } from '../mailOutbox';
import type { Mail, MailMessage, MailReport, Records } from '../ports';
import { RetryLater } from '../retryQueue';

export interface FunctionMailOptions {
  /** The function's address (the hosting rewrite "/api/mail" by default). */
  readonly endpoint: string;
  readonly getIdToken: () => Promise<string | null>;
  /** The signed-in account: a message goes out only with the ID token of the account that queued it. */
  readonly getAccountId: () => string | null;
  /** Where the outbox is kept. */
  readonly records: Records;
  readonly fetch?: typeof fetch;
}

export class FunctionMail implements Mail {
  private readonly outbox: MailOutbox;

  constructor(options: FunctionMailOptions) {
    this.outbox = new MailOutbox({
      records: options.records,
      getAccountId: options.getAccountId,
      hasSession: () => options.getAccountId() !== null,
      post: async (queued) => {
        // A token that cannot be had yet is a session still coming: the message waits.
        const token = await options.getIdToken().catch(() => null);
        if (!token) throw new RetryLater('No ID token yet');
        return postToRelay(options.endpoint, token, queued, options.fetch);
      },
    });
  }

  send(message: MailMessage): Promise<MailReport> {
    return this.outbox.send(message);
  }

  /** Sends the signed-in account's waiting messages now; whether none is left, after at most `withinMs`. */
  sendQueued(withinMs = 5000): Promise<boolean> {
    return this.outbox.sendQueued(withinMs);
  }
}
