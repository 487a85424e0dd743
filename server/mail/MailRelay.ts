// The mail relay: a mail the app hands over is kept in the outbox, and the app
// answered, before it is sent, so a failure loses nothing and the app never
// waits for SMTP. Mails go out in turn, as many at once as the SMTP pool has
// connections, each read from the outbox when its turn comes. A passing failure is tried again with
// growing pauses (capped) until the give-up age; a permanent one (a 5xx
// answer, a refused sign-in) is kept as failed at once. Failed mails can be
// sent again by hand.
import { randomUUID } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db';
import { eachSettled, type GroupCommit, groupCommit } from '../groupCommit';
import type { Log } from '../logging';
import { isLoopback } from '../settings';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { FiledAttachment } from './AttachmentFiles';
import {
  type ListedMail,
  type MailKind,
  MailOutbox,
  type MailOwner,
  type OutboxEntry,
  type RelayMessage,
  type RelayReport,
} from './MailOutbox';
import { MailRefusal } from './MailRefusal';
import type { MailSettings } from './mailSettings';

export interface SmtpTarget {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
}

/** The relay's answer to the app: the mail is kept for good and will go. */
export interface QueuedReport {
  readonly queued: true;
  readonly id: number;
}

/** A mail handed over, its attachments already in their files. */
interface Handed {
  readonly message: RelayMessage;
  readonly owner: MailOwner;
  readonly filed: readonly FiledAttachment[];
}

/** Mails handed over this recently mean a rush is on: the pool sends one at a time meanwhile. */
const handingOverMs = 250;

/** setTimeout's longest delay; a later retry is looked at again then. */
const longestTimer = 2 ** 31 - 1;

export class MailRelay {
  private readonly outbox: MailOutbox;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly inFlight = new Set<Promise<unknown>>();
  /** Keeps the mails handed over in one turn together, with one sync to disk; answers each one's id, and whether it is new. */
  private readonly keep: GroupCommit<Handed, { id: number; isNew: boolean }>;
  /** Notes the mails sent in one turn together; a mail the service took is noted as sent before its try ends. */
  private readonly noteSent: GroupCommit<{ id: number; attempts: number }, void>;
  /** Mails waiting for a free connection, in the order they came. */
  private readonly waiting: number[] = [];
  private sending = 0;
  /** When the last mail was handed over (performance.now()). */
  private lastHandedOver = Number.NEGATIVE_INFINITY;
  private readonly transports = new Map<string, Transporter>();

  constructor(
    db: Db,
    private readonly store: DocumentEngine,
    private readonly settings: MailSettings,
    private readonly target: () => SmtpTarget,
    private readonly log: Log,
  ) {
    this.outbox = new MailOutbox(db);
    this.keep = groupCommit(
      db,
      db.transaction((group: readonly Handed[]) =>
        eachSettled(group, ({ message, owner, filed }) => {
          const known = owner.key === null ? null : this.outbox.byKey(owner.accountId, owner.key);
          if (known) return { id: known.id, isNew: false };
          return {
            id: this.outbox.insert(message, owner, this.newMessageId(), Date.now(), filed),
            isNew: true,
          };
        }),
      ),
    );
    this.noteSent = groupCommit(
      db,
      db.transaction((group: ReadonlyArray<{ id: number; attempts: number }>) => {
        const now = Date.now();
        return eachSettled(group, ({ id, attempts }) => this.outbox.markSent(id, attempts, now));
      }),
    );
    this.outbox.resumeOrphans(Date.now());
    this.schedule();
  }

  /**
   * Keeps the mail and answers once it is on disk; it goes out in its turn.
   * Mails handed over together are kept in one transaction. A key the owner
   * used before is the same mail, answered the same.
   */
  async queue(message: RelayMessage, owner: MailOwner): Promise<QueuedReport> {
    this.lastHandedOver = performance.now();
    const { files } = this.outbox;
    if (this.closed) throw stopping();
    const filed = await files.write(message.attachments);
    let kept: { id: number; isNew: boolean };
    try {
      // The files took a while: the server may have begun to stop meanwhile.
      if (this.closed) throw stopping();
      kept = await this.keep.add({ message, owner, filed });
    } catch (error) {
      files.remove(filed);
      throw error;
    }
    // A repeat is the mail kept before, with its own files.
    if (kept.isNew) this.take([kept.id]);
    else files.remove(filed);
    return { queued: true, id: kept.id };
  }

  /** Sends a failed mail again; null when there is no failed mail of that id. */
  resend(id: number): Promise<RelayReport> | null {
    if (!this.outbox.claimFailed(id, Date.now())) return null;
    return this.track(this.attempt(id));
  }

  /** Whole mails (bodies and attachments) older than the id `before`, newest first. */
  entriesBefore(before: number, limit: number): OutboxEntry[] {
    return this.outbox.entriesBefore(before, limit);
  }

  /** A page of the list, newest first: mails older than `before`. */
  page(before: number, limit: number): ListedMail[] {
    return this.outbox.page(before, limit);
  }

  entry(id: number): OutboxEntry | null {
    return this.outbox.get(id);
  }

  /**
   * Deletes the mails sent or given up at `before` or earlier; answers how
   * many. Sent mails lose their attachments sooner, after their own retention.
   */
  prune(before: number): number {
    this.outbox.dropAttachments(Date.now() - this.settings.attachmentRetentionMs);
    return this.outbox.prune(before);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await Promise.allSettled([...this.inFlight]);
    await Promise.all([this.keep.settled(), this.noteSent.settled()]);
    for (const pass of [...this.transports.keys()]) this.dropTransport(pass);
  }

  /** Mails to send, in their turn. */
  private take(ids: readonly number[]): void {
    this.waiting.push(...ids);
    // While people are handing mails over, answering them comes first: one mail goes at a time.
    const width = performance.now() - this.lastHandedOver < handingOverMs ? 1 : this.settings.connections;
    while (!this.closed && this.sending < width && this.waiting.length > 0) {
      const id = this.waiting.shift()!;
      this.sending++;
      void this.track(this.attempt(id)).then((report) => {
        this.sending--;
        if (report.sent && report.attempts > 1) this.log.info(`Mail ${id} sent on a later try.`);
        this.take([]);
      });
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    return work.finally(() => this.inFlight.delete(work));
  }

  /** One pooled SMTP connection set per sender password, made again when the password changes. */
  private transport(pass: string): Transporter {
    let transport = this.transports.get(pass);
    if (!transport) {
      for (const old of this.transports.keys()) this.dropTransport(old);
      const target = this.target();
      // The password crosses the network only over TLS; on this machine (the sink, a local relay) it need not.
      const plainIsSafe = isLoopback(target.host);
      transport = nodemailer.createTransport({
        ...target,
        pool: true,
        maxConnections: this.settings.connections,
        maxMessages: 200,
        ignoreTLS: this.settings.smtp === null,
        requireTLS: !target.secure && !plainIsSafe,
        auth: { user: this.settings.senderAddress, pass },
        connectionTimeout: 20_000,
        greetingTimeout: 20_000,
        socketTimeout: 60_000,
      });
      this.transports.set(pass, transport);
    }
    return transport;
  }

  private dropTransport(pass: string): void {
    this.transports.get(pass)?.close();
    this.transports.delete(pass);
  }

  private password(kind: MailKind): string {
    if (kind === 'recruitment') return this.settings.recruitmentPassword;
    const pwd = this.store.get(`mailServer/${this.settings.mailServerDoc}`)?.data.pwd;
    return typeof pwd === 'string' ? pwd : '';
  }

  /**
   * One per mail, kept with it, so a try that reached the service though its
   * answer was lost (a crash, a cut connection) and the try after it arrive as
   * one message that a receiver can tell is the same.
   */
  private newMessageId(): string {
    const domain = this.settings.senderAddress.split('@')[1] || 'vanquen.local';
    return `<${randomUUID()}@${domain}>`;
  }

  private async attempt(id: number): Promise<RelayReport & { readonly attempts: number }> {
    const entry = this.outbox.get(id);
    if (!entry) throw new Error(`No mail ${id} in the outbox.`);
    let messageId = entry.messageId;
    if (messageId === null) {
      messageId = this.newMessageId();
      this.outbox.keepMessageId(id, messageId);
    }
    const attempts = entry.attempts + 1;
    const pass = this.password(entry.kind);
    try {
      if (pass === '') {
        throw Object.assign(new Error('The sender account has no password set.'), { code: 'EAUTH' });
      }
      const transport = this.transport(pass);
      let info: { response?: unknown };
      try {
        info = await transport.sendMail({
          messageId,
          from: { name: entry.fromName, address: this.settings.senderAddress },
          to: entry.to,
          subject: entry.subject,
          html: entry.html,
          attachments: entry.attachments.map((a) => ({
            filename: a.filename,
            contentType: a.contentType,
            content: a.content,
          })),
        });
      } catch (error) {
        // A broken connection is not kept for the next mail.
        this.dropTransport(pass);
        throw error;
      }
      await this.noteSent.add({ id, attempts });
      return { id, sent: true, problems: [], report: String(info.response ?? messageId), attempts };
    } catch (error) {
      const now = Date.now();
      const problems = [problemOf(error)];
      if (isPermanent(error)) {
        this.outbox.markProblem(id, 'failed', attempts, problems, null, now);
      } else if (now - entry.queuedAt >= this.settings.giveUpMs) {
        const hours = Math.round((now - entry.queuedAt) / 3_600_000);
        problems.push(`GAVEUP: still not sent after ${hours} hours of tries.`);
        this.outbox.markProblem(id, 'failed', attempts, problems, null, now);
      } else {
        const pause = Math.min(
          this.settings.retryFirstMs * 2 ** (attempts - 1),
          this.settings.retryLongestMs,
        );
        this.outbox.markProblem(id, 'retrying', attempts, problems, now + pause, now);
      }
      this.schedule();
      return { id, sent: false, problems, report: '', attempts };
    }
  }

  /** Arms one timer for the earliest retry that is due. */
  private schedule(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    const at = this.outbox.nextDue();
    if (at === null) {
      this.timer = null;
      return;
    }
    this.timer = setTimeout(() => this.retryDue(), Math.min(Math.max(0, at - Date.now()), longestTimer));
    this.timer.unref();
  }

  private retryDue(): void {
    this.timer = null;
    if (this.closed) return;
    this.take(this.outbox.claimDue(Date.now()));
    this.schedule();
  }
}

/** A 5xx answer or a refused sign-in: trying again would only be refused again. */
/** A mail that comes while the server stops is not kept here: its sender keeps it and tries again. */
function stopping(): MailRefusal {
  return new MailRefusal(503, 'The server is stopping: the mail is sent again once it is back.');
}

function isPermanent(error: unknown): boolean {
  const e = error as { code?: unknown; responseCode?: unknown };
  return (
    e.code === 'EAUTH' ||
    (typeof e.responseCode === 'number' && e.responseCode >= 500 && e.responseCode < 600)
  );
}

function problemOf(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown; message?: unknown };
  const code =
    typeof e.code === 'string'
      ? e.code
      : typeof e.responseCode === 'number'
        ? String(e.responseCode)
        : 'ERROR';
  const message = typeof e.message === 'string' ? e.message : String(error);
  return `${code}: ${message}`;
}
