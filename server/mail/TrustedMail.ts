// Mails composed by trusted code (announcements, reminders, certificates)
// into the relay's outbox. Each is kept under a key, so a job that runs again
// after a crash hands over the same mail, which the outbox takes once.
import type { ComposedMail } from '../../model/mail/composedMail';
import type { RelayAttachment, TrustedMailKind } from './MailOutbox';
import type { MailRelay, QueuedReport } from './MailRelay';

/** The owner of mails no account asked for. */
const serverOwner = 'vanquen';

export class TrustedMail {
  private relay: MailRelay | null = null;
  private senderName = '';

  /** The mail plugin hands over its relay when it starts. */
  bind(relay: MailRelay, senderName: string): void {
    this.relay = relay;
    this.senderName = senderName;
  }

  queue(
    kind: TrustedMailKind,
    to: string,
    mail: ComposedMail,
    key: string,
    attachments: readonly RelayAttachment[] = [],
  ): Promise<QueuedReport> {
    if (!this.relay) return Promise.reject(new Error('The mail relay has not started.'));
    return this.relay.queue(
      { kind, fromName: this.senderName, to, subject: mail.subject, html: mail.html, attachments },
      { accountId: serverOwner, key },
    );
  }
}
