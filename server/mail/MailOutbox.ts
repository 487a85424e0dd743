// The relay's outbox in SQLite: every mail the app handed over, from the
// moment it was taken until it is sent or given up, with who sent it, the
// idempotency key it came with and the Message-ID every try of it carries; a
// finished mail is kept for the retention (the dev console and the organisers
// list it), a waiting one until it goes.
import path from 'node:path';
import type { Db } from '../db';
import { AttachmentFiles, type FiledAttachment } from './AttachmentFiles';

export type MailKind = 'registration' | 'recruitment' | TrustedMailKind;

/** Mails trusted code composes from the model's templates; no client asks for them. */
export type TrustedMailKind = 'announcement' | 'reminder' | 'feedbackOpen' | 'certificate' | 'seats';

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

/** Who handed a mail over, and the key that makes a retry of that request the same mail. */
export interface MailOwner {
  readonly accountId: string;
  readonly key: string | null;
}

export interface OutboxEntry extends RelayMessage {
  readonly id: number;
  readonly state: MailState;
  readonly attempts: number;
  readonly problems: readonly string[];
  readonly nextAttemptAt: number | null;
  readonly messageId: string | null;
  readonly createdAt: number;
  /** Since when it has been waiting to go out: taken, or last sent again by hand. */
  readonly queuedAt: number;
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
  queuedAt: number | null;
  sentAt: number | null;
}

/** A mail as the organisers' list shows it. */
export interface ListedMail {
  readonly id: number;
  readonly kind: MailKind;
  readonly to: string;
  readonly subject: string;
  readonly state: MailState;
  readonly attempts: number;
  readonly problems: readonly string[];
  readonly createdAt: number;
  readonly sentAt: number | null;
}

type ListedRow = Pick<
  Row,
  'id' | 'kind' | 'toAddr' | 'subject' | 'state' | 'attempts' | 'problems' | 'createdAt' | 'sentAt'
>;

/** An attachment as a row holds it: in a file of its own, or (mails kept before files) inline as base64. */
type StoredAttachment = FiledAttachment | { filename: string; contentType: string; content: string };

export class MailOutbox {
  private readonly statements;
  private readonly dropAttachmentRows: (before: number) => Array<{ attachments: string }>;
  /** Beside the database, whatever opened it. */
  readonly files: AttachmentFiles;

  constructor(db: Db) {
    this.files = new AttachmentFiles(path.join(path.dirname(db.name), 'mail', 'attachments'));
    this.statements = {
      insert: db.prepare<
        [string, string, string, string, string, string, string, number, number, string, string | null]
      >(
        `INSERT INTO mail_outbox (kind, fromName, toAddr, subject, html, attachments, messageId, state, attempts, problems, createdAt, queuedAt, accountId, idemKey)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'sending', 0, '[]', ?, ?, ?, ?)`,
      ),
      messageId: db.prepare<[string, number]>(
        'UPDATE mail_outbox SET messageId = ? WHERE id = ? AND messageId IS NULL',
      ),
      get: db.prepare<[number], Row>('SELECT * FROM mail_outbox WHERE id = ?'),
      byKey: db.prepare<[string, string], Row>(
        'SELECT * FROM mail_outbox WHERE accountId = ? AND idemKey = ?',
      ),
      all: db.prepare<[], Row>('SELECT * FROM mail_outbox ORDER BY id'),
      entriesBefore: db.prepare<[number, number], Row>(
        'SELECT * FROM mail_outbox WHERE id < ? ORDER BY id DESC LIMIT ?',
      ),
      // A page of the list, newest first, without bodies and attachments.
      page: db.prepare<[number, number], ListedRow>(
        `SELECT id, kind, toAddr, subject, state, attempts, problems, createdAt, sentAt FROM mail_outbox
         WHERE id < ? ORDER BY id DESC LIMIT ?`,
      ),
      sent: db.prepare<[number, number, number]>(
        `UPDATE mail_outbox SET state = 'sent', attempts = ?, sentAt = ?, nextAttemptAt = NULL, problems = '[]' WHERE id = ?`,
      ),
      problem: db.prepare<[MailState, number, string, number | null, number | null, number]>(
        'UPDATE mail_outbox SET state = ?, attempts = ?, problems = ?, nextAttemptAt = ?, failedAt = ? WHERE id = ?',
      ),
      // A sent mail's attachments, past their retention.
      attachmentsToDrop: db.prepare<[number], { attachments: string }>(
        `SELECT attachments FROM mail_outbox WHERE state = 'sent' AND sentAt <= ? AND attachments <> '[]'`,
      ),
      dropAttachments: db.prepare<[number]>(
        `UPDATE mail_outbox SET attachments = '[]' WHERE state = 'sent' AND sentAt <= ? AND attachments <> '[]'`,
      ),
      claim: db.prepare<[number], { id: number }>(
        `UPDATE mail_outbox SET state = 'sending' WHERE state = 'retrying' AND nextAttemptAt <= ? RETURNING id`,
      ),
      // Sent again by hand: the give-up age counts from now.
      claimFailed: db.prepare<[number, number], { id: number }>(
        `UPDATE mail_outbox SET state = 'sending', nextAttemptAt = NULL, failedAt = NULL, queuedAt = ? WHERE id = ? AND state = 'failed' RETURNING id`,
      ),
      orphans: db.prepare<[number]>(
        `UPDATE mail_outbox SET state = 'retrying', nextAttemptAt = ? WHERE state = 'sending'`,
      ),
      nextDue: db.prepare<[], { at: number | null }>(
        `SELECT min(nextAttemptAt) AS at FROM mail_outbox WHERE state = 'retrying'`,
      ),
      prune: db.prepare<{ before: number }, { attachments: string }>(
        `DELETE FROM mail_outbox WHERE (state = 'sent' AND sentAt <= @before) OR (state = 'failed' AND failedAt <= @before)
         RETURNING attachments`,
      ),
    };
    this.dropAttachmentRows = db.transaction((before: number) => {
      const rows = this.statements.attachmentsToDrop.all(before);
      this.statements.dropAttachments.run(before);
      return rows;
    });
  }

  /**
   * Keeps a new mail in the state 'sending', under the Message-ID all its
   * tries carry; answers its id. Its attachments are the files given, else
   * kept in the row.
   */
  insert(
    message: RelayMessage,
    owner: MailOwner | null,
    messageId: string,
    now: number,
    filed?: readonly FiledAttachment[],
  ): number {
    const attachments = JSON.stringify(
      filed ?? message.attachments.map((a) => ({ ...a, content: a.content.toString('base64') })),
    );
    const { lastInsertRowid } = this.statements.insert.run(
      message.kind,
      message.fromName,
      message.to,
      message.subject,
      message.html,
      attachments,
      messageId,
      now,
      now,
      owner?.accountId ?? '',
      owner?.key ?? null,
    );
    return Number(lastInsertRowid);
  }

  get(id: number): OutboxEntry | null {
    const row = this.statements.get.get(id);
    return row ? this.toEntry(row) : null;
  }

  byKey(accountId: string, key: string): OutboxEntry | null {
    const row = this.statements.byKey.get(accountId, key);
    return row ? this.toEntry(row) : null;
  }

  all(): OutboxEntry[] {
    return this.statements.all.all().map((row) => this.toEntry(row));
  }

  /** Up to `limit` whole mails older than the id `before`, newest first. */
  entriesBefore(before: number, limit: number): OutboxEntry[] {
    return this.statements.entriesBefore.all(before, limit).map((row) => this.toEntry(row));
  }

  /** Gives a mail kept before mails had Message-IDs its own, once. */
  keepMessageId(id: number, messageId: string): void {
    this.statements.messageId.run(messageId, id);
  }

  /** Up to `limit` mails older than the id `before`, newest first. */
  page(before: number, limit: number): ListedMail[] {
    return this.statements.page.all(before, limit).map(({ toAddr, problems, ...row }) => ({
      ...row,
      to: toAddr,
      problems: JSON.parse(problems) as string[],
    }));
  }

  markSent(id: number, attempts: number, now: number): void {
    this.statements.sent.run(attempts, now, id);
  }

  /** A failed attempt at `now`: 'retrying' at `nextAttemptAt`, or 'failed' (kept with its reason). */
  markProblem(
    id: number,
    state: 'retrying' | 'failed',
    attempts: number,
    problems: readonly string[],
    nextAttemptAt: number | null,
    now: number,
  ): void {
    const failedAt = state === 'failed' ? now : null;
    this.statements.problem.run(state, attempts, JSON.stringify(problems), nextAttemptAt, failedAt, id);
  }

  /** Drops the attachments of the mails sent at `before` or earlier. */
  dropAttachments(before: number): void {
    this.removeFiles(this.dropAttachmentRows(before));
  }

  /** Takes the retries that are due (they become 'sending'); answers their ids. */
  claimDue(now: number): number[] {
    return this.statements.claim.all(now).map((r) => r.id);
  }

  /** Takes a failed mail to send again; false when it is not failed. */
  claimFailed(id: number, now: number): boolean {
    return this.statements.claimFailed.get(now, id) !== undefined;
  }

  /** Mails left 'sending' by a stop mid-attempt are due again at `now`. */
  resumeOrphans(now: number): void {
    this.statements.orphans.run(now);
  }

  nextDue(): number | null {
    return this.statements.nextDue.get()?.at ?? null;
  }

  /** Deletes the mails sent or given up at `before` or earlier; never one still waiting to go. */
  prune(before: number): number {
    const deleted = this.statements.prune.all({ before });
    this.removeFiles(deleted);
    return deleted.length;
  }

  /** The files of rows that no longer name them; the rows' change is committed first, so a crash leaves a file, never a dangling name. */
  private removeFiles(rows: ReadonlyArray<{ attachments: string }>): void {
    for (const { attachments } of rows) {
      const stored = JSON.parse(attachments) as StoredAttachment[];
      this.files.remove(stored.filter((a): a is FiledAttachment => 'file' in a));
    }
  }

  private toEntry(row: Row): OutboxEntry {
    const attachments = (JSON.parse(row.attachments) as StoredAttachment[]).map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      content: 'file' in a ? this.files.read(a) : Buffer.from(a.content, 'base64'),
    }));
    return toEntry(row, attachments);
  }
}

function toEntry(row: Row, attachments: readonly RelayAttachment[]): OutboxEntry {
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
    queuedAt: row.queuedAt ?? row.createdAt,
    sentAt: row.sentAt,
  };
}
