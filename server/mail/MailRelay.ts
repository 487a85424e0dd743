// The mail relay: a mail the app hands over is kept in the outbox before it is
// sent, so a failure loses nothing: it is tried again with growing pauses.
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { MailSettings } from './mailSettings';

export type MailKind = 'registration' | 'recruitment';

export interface RelayAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Buffer;
}

export interface RelayMessage {
  readonly kind: MailKind;
  readonly fromName: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly attachments: readonly RelayAttachment[];
}

export type MailState = 'sending' | 'sent' | 'retrying' | 'failed';

export interface RelayReport {
  readonly id: number;
  readonly sent: boolean;
  /** "code: message" for each problem the mail service reported. */
  readonly problems: readonly string[];
  /** What the service said when it took the mail. */
  readonly report: string;
}

export interface OutboxEntry {
  readonly id: number;
  readonly kind: MailKind;
  readonly fromName: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly attachments: readonly RelayAttachment[];
  readonly state: MailState;
  readonly attempts: number;
  readonly problems: readonly string[];
  readonly nextAttemptAt: number | null;
  readonly messageId: string | null;
  readonly createdAt: number;
  readonly sentAt: number | null;
}

interface Row {
  id: number;
  kind: MailKind;
  fromName: string;
  toAddr: string;
  subject: string;
  html: string;
  attachments: string;
  state: MailState;
  attempts: number;
  problems: string;
  nextAttemptAt: number | null;
  messageId: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface SmtpTarget {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
}

export class MailRelay {
  private readonly statements;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly transports = new Map<string, Transporter>();

  constructor(
    db: Db,
    private readonly store: DocumentEngine,
    private readonly settings: MailSettings,
    private readonly target: () => SmtpTarget,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS mail_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      fromName TEXT NOT NULL,
      toAddr TEXT NOT NULL,
      subject TEXT NOT NULL,
      html TEXT NOT NULL,
      attachments TEXT NOT NULL,
      state TEXT NOT NULL,
      attempts INTEGER NOT NULL,
      problems TEXT NOT NULL,
      nextAttemptAt INTEGER,
      messageId TEXT,
      createdAt INTEGER NOT NULL,
      sentAt INTEGER
    );
    CREATE INDEX IF NOT EXISTS mail_outbox_due ON mail_outbox (state, nextAttemptAt);`);
    this.statements = {
      insert: db.prepare<[string, string, string, string, string, string, number]>(
        `INSERT INTO mail_outbox (kind, fromName, toAddr, subject, html, attachments, state, attempts, problems, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, 'sending', 0, '[]', ?)`,
      ),
      get: db.prepare<[number], Row>('SELECT * FROM mail_outbox WHERE id = ?'),
      all: db.prepare<[], Row>('SELECT * FROM mail_outbox ORDER BY id'),
      sent: db.prepare<[number, string | null, number, number]>(
        `UPDATE mail_outbox SET state = 'sent', attempts = ?, messageId = ?, sentAt = ?, nextAttemptAt = NULL, problems = '[]' WHERE id = ?`,
      ),
      failed: db.prepare<[MailState, number, string, number | null, number]>(
        'UPDATE mail_outbox SET state = ?, attempts = ?, problems = ?, nextAttemptAt = ? WHERE id = ?',
      ),
      claim: db.prepare<[number], { id: number }>(
        `UPDATE mail_outbox SET state = 'sending' WHERE state = 'retrying' AND nextAttemptAt <= ? RETURNING id`,
      ),
      // A mail left 'sending' by a stop mid-attempt is tried again.
      orphans: db.prepare<[number]>(
        `UPDATE mail_outbox SET state = 'retrying', nextAttemptAt = ? WHERE state = 'sending'`,
      ),
      nextDue: db.prepare<[], { at: number | null }>(
        `SELECT min(nextAttemptAt) AS at FROM mail_outbox WHERE state = 'retrying'`,
      ),
    };
    this.statements.orphans.run(Date.now());
    this.schedule();
  }

  /** Keeps the mail, makes the first attempt, and tells how it went. */
  async send(message: RelayMessage): Promise<RelayReport> {
    const attachments = JSON.stringify(
      message.attachments.map((a) => ({ ...a, content: a.content.toString('base64') })),
    );
    const { lastInsertRowid } = this.statements.insert.run(
      message.kind,
      message.fromName,
      message.to,
      message.subject,
      message.html,
      attachments,
      Date.now(),
    );
    return this.track(this.attempt(Number(lastInsertRowid)));
  }

  entries(): OutboxEntry[] {
    return this.statements.all.all().map(toEntry);
  }

  entry(id: number): OutboxEntry | null {
    const row = this.statements.get.get(id);
    return row ? toEntry(row) : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await Promise.allSettled([...this.inFlight]);
    for (const pass of [...this.transports.keys()]) this.dropTransport(pass);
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
      transport = nodemailer.createTransport({
        ...this.target(),
        pool: true,
        maxConnections: 4,
        maxMessages: 200,
        // The sink is on loopback; a real service must take the password only over TLS.
        ignoreTLS: this.settings.smtp === null,
        requireTLS: this.settings.smtp !== null && !this.settings.smtp.secure,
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

  private async attempt(id: number): Promise<RelayReport> {
    const row = this.statements.get.get(id);
    if (!row) throw new Error(`No mail ${id} in the outbox.`);
    const entry = toEntry(row);
    const attempts = entry.attempts + 1;
    const pass = this.password(entry.kind);
    try {
      if (pass === '') {
        throw Object.assign(new Error('The sender account has no password set.'), { code: 'EAUTH' });
      }
      const transport = this.transport(pass);
      try {
        const info = await transport.sendMail({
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
        this.statements.sent.run(attempts, info.messageId ?? null, Date.now(), id);
        return { id, sent: true, problems: [], report: String(info.response ?? info.messageId ?? '') };
      } catch (error) {
        // A broken connection is not kept for the next mail.
        this.dropTransport(pass);
        throw error;
      }
    } catch (error) {
      const problems = [problemOf(error)];
      const gaveUp = attempts >= this.settings.maxAttempts;
      const pause = Math.min(this.settings.retryFirstMs * 2 ** (attempts - 1), this.settings.retryLongestMs);
      this.statements.failed.run(
        gaveUp ? 'failed' : 'retrying',
        attempts,
        JSON.stringify(problems),
        gaveUp ? null : Date.now() + pause,
        id,
      );
      this.schedule();
      return { id, sent: false, problems, report: '' };
    }
  }

  /** Arms one timer for the earliest retry that is due. */
  private schedule(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    const at = this.statements.nextDue.get()?.at;
    if (at === null || at === undefined) {
      this.timer = null;
      return;
    }
    this.timer = setTimeout(() => this.retryDue(), Math.max(0, at - Date.now()));
    this.timer.unref();
  }

  private retryDue(): void {
    this.timer = null;
    if (this.closed) return;
    const due = this.statements.claim.all(Date.now());
    for (const { id } of due) {
      void this.track(this.attempt(id)).then((report) => {
        if (report.sent) console.log(`Mail ${id} sent on a later try.`);
      });
    }
    this.schedule();
  }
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

function toEntry(row: Row): OutboxEntry {
  const attachments = (
    JSON.parse(row.attachments) as Array<{ filename: string; contentType: string; content: string }>
  ).map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    content: Buffer.from(a.content, 'base64'),
  }));
  return {
    id: row.id,
    kind: row.kind,
    fromName: row.fromName,
    to: row.toAddr,
    subject: row.subject,
    html: row.html,
    attachments,
    state: row.state,
    attempts: row.attempts,
    problems: JSON.parse(row.problems) as string[],
    nextAttemptAt: row.nextAttemptAt,
    messageId: row.messageId,
    createdAt: row.createdAt,
    sentAt: row.sentAt,
  };
}
