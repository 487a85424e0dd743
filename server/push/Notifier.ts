// One notice to a list of people: by push to every device each has
// subscribed, and by mail to those with none (where the notice has a mail).
import type { ComposedMail } from '../../model/mail/composedMail';
import type { TrustedMailKind } from '../mail/MailOutbox';
import type { TrustedMail } from '../mail/TrustedMail';
import { Slices } from '../slices';
import type { PushSender } from './PushSender';
import type { PushSubscriptions, StoredSubscription } from './PushSubscriptions';
import type { Receiver } from './receivers';

export interface Notice {
  readonly title: string;
  readonly body: string;
  /** The app's path a tap opens, such as "/events/<id>". */
  readonly url: string | null;
}

export interface NoticeOutcome {
  /** Devices whose push service took it. */
  readonly devices: number;
  /** Devices it could not be handed to. */
  readonly failed: number;
  /** People without a subscription who got it by mail. */
  readonly mailed: number;
}

export type MailFor = (receiver: Receiver) => { kind: TrustedMailKind; mail: ComposedMail } | null;

export class Notifier {
  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly sender: PushSender,
    private readonly trustedMail: TrustedMail,
  ) {}

  /** `messageId` is the same for every run of one notice: a run after a crash repeats nothing that arrived. */
  async notify(
    messageId: string,
    notice: Notice,
    receivers: readonly Receiver[],
    mailFor: MailFor,
  ): Promise<NoticeOutcome> {
    const devices: StoredSubscription[] = [];
    const mails: Array<Promise<unknown>> = [];
    const slices = new Slices();
    for (const receiver of receivers) {
      const own = await slices.run(() => this.subscriptions.ofAccount(receiver.accountId));
      if (own.length > 0) {
        devices.push(...own);
        continue;
      }
      const composed = receiver.email ? mailFor(receiver) : null;
      if (composed) {
        const key = `${messageId}:${receiver.accountId}`;
        mails.push(this.trustedMail.queue(composed.kind, receiver.email, composed.mail, key));
      }
    }
    const [pushed] = await Promise.all([
      this.sender.send({ id: messageId, ...notice }, devices),
      Promise.all(mails),
    ]);
    return { devices: pushed.sent, failed: pushed.failed, mailed: mails.length };
  }
}
