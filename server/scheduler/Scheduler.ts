// Work to do at a time, kept in SQLite so it survives restarts: each job is
// claimed before it runs and marked done after, so it runs once; a job found
// claimed at start was cut off by a crash and runs once more under the same
// message id, by which its receivers tell a repeat.
import type { Db } from '../db';
import type { Log } from '../logging';

export type JobState = 'waiting' | 'claimed' | 'done' | 'cancelled' | 'failed';

export interface ScheduledJob {
  readonly id: number;
  readonly kind: string;
  readonly key: string;
  /** When it was due, in milliseconds since the epoch. */
  readonly runAt: number;
  readonly payload: unknown;
  /** The same for every run of this job. */
  readonly messageId: string;
  readonly attempts: number;
}

/** Does the job; the text it answers is kept as its outcome. A throw is tried again later. */
export type JobHandler = (job: ScheduledJob, now: number) => Promise<string>;

export interface JobRecord extends ScheduledJob {
  readonly state: JobState;
  readonly outcome: string | null;
}

interface Row {
  id: number;
  kind: string;
  key: string;
  runAt: number;
  payload: string;
  state: JobState;
  attempts: number;
  outcome: string | null;
}

export interface SchedulerOptions {
  readonly now?: () => number;
  /** Tries of a failing job before it is kept as failed. */
  readonly maxAttempts?: number;
}

// Node's timers hold at most about 24 days; waking each minute also picks up other processes' jobs.
const longestSleepMs = 60_000;
const retryBaseMs = 30_000;

function job(row: Row): JobRecord {
  return {
    id: row.id,
    kind: row.kind,
    key: row.key,
    runAt: row.runAt,
    payload: JSON.parse(row.payload) as unknown,
    messageId: `job-${row.id}`,
    attempts: row.attempts,
    state: row.state,
    outcome: row.outcome,
  };
}

export class Scheduler {
  private readonly statements;
  private readonly handlers = new Map<string, JobHandler>();
  private readonly now: () => number;
  private readonly maxAttempts: number;
  private readonly replace: (kind: string, key: string, runAt: number, payload: string) => number;
  private timer: NodeJS.Timeout | null = null;
  private chain: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private log: Log | null = null;
  private closed = false;

  constructor(db: Db, options: SchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.statements = {
      byKey: db.prepare<[string], Row>('SELECT * FROM scheduled_jobs WHERE key = ?'),
      remove: db.prepare<[number]>('DELETE FROM scheduled_jobs WHERE id = ?'),
      insert: db.prepare<[string, string, number, string, number]>(
        `INSERT INTO scheduled_jobs (kind, key, runAt, payload, state, createdAt) VALUES (?, ?, ?, ?, 'waiting', ?)`,
      ),
      cancel: db.prepare<[number, string]>(
        `UPDATE scheduled_jobs SET state = 'cancelled', finishedAt = ? WHERE key = ? AND state = 'waiting'`,
      ),
      ofKind: db.prepare<[string], Row>(
        'SELECT * FROM scheduled_jobs WHERE kind = ? ORDER BY id DESC LIMIT 200',
      ),
      due: db.prepare<[number], Row>(
        `SELECT * FROM scheduled_jobs WHERE state = 'waiting' AND runAt <= ? ORDER BY runAt, id LIMIT 100`,
      ),
      claim: db.prepare<[number], Row>(
        `UPDATE scheduled_jobs SET state = 'claimed', attempts = attempts + 1 WHERE id = ? AND state = 'waiting' RETURNING *`,
      ),
      finish: db.prepare<[JobState, number, string, number]>(
        `UPDATE scheduled_jobs SET state = ?, finishedAt = ?, outcome = ? WHERE id = ? AND state = 'claimed'`,
      ),
      retry: db.prepare<[number, string, number]>(
        `UPDATE scheduled_jobs SET state = 'waiting', runAt = ?, outcome = ? WHERE id = ? AND state = 'claimed'`,
      ),
      orphans: db.prepare(`UPDATE scheduled_jobs SET state = 'waiting' WHERE state = 'claimed'`),
      nextDue: db.prepare<[], { at: number | null }>(
        `SELECT min(runAt) AS at FROM scheduled_jobs WHERE state = 'waiting'`,
      ),
      prune: db.prepare<[number]>(
        `DELETE FROM scheduled_jobs WHERE state IN ('done', 'cancelled', 'failed') AND finishedAt <= ?`,
      ),
    };
    this.replace = db.transaction((kind: string, key: string, runAt: number, payload: string) => {
      const known = this.statements.byKey.get(key);
      // A run under way finishes as it is; the new time applies from the next schedule.
      if (known?.state === 'claimed') return known.id;
      if (known) this.statements.remove.run(known.id);
      return Number(this.statements.insert.run(kind, key, runAt, payload, this.now()).lastInsertRowid);
    });
  }

  /** What runs a kind of job; register before start. */
  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Keeps a job of `kind` to run at `runAt` under `key`, replacing whatever
   * the key held (a run under way is left to finish). Answers the job's id.
   */
  schedule(kind: string, key: string, runAt: number, payload: unknown): number {
    const id = this.replace(kind, key, runAt, JSON.stringify(payload));
    this.wake();
    return id;
  }

  /** A waiting job under the key will not run; true when there was one. */
  cancel(key: string): boolean {
    return this.statements.cancel.run(this.now(), key).changes > 0;
  }

  job(key: string): JobRecord | null {
    const row = this.statements.byKey.get(key);
    return row ? job(row) : null;
  }

  /** The latest jobs of a kind, newest first. */
  jobs(kind: string): JobRecord[] {
    return this.statements.ofKind.all(kind).map(job);
  }

  /** Jobs claimed by a process that ended are due again; then due jobs run and the timer follows. */
  start(log: Log): void {
    this.statements.orphans.run();
    this.log = log;
    this.wake();
  }

  /** Runs every job due now, one after another, after a run under way; resolves when none is left. */
  runDue(): Promise<void> {
    // One run waits behind the current one at most: it sees everything scheduled meanwhile.
    if (this.queued) return this.queued;
    const next = this.chain
      .then(() => {
        this.queued = null;
        return this.drain();
      })
      .finally(() => this.arm());
    this.queued = next;
    this.chain = next.catch(() => {});
    return next;
  }

  prune(before: number): number {
    return this.statements.prune.run(before).changes;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.chain;
  }

  private wake(): void {
    if (this.log && !this.closed) void this.runDue();
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.log || this.closed) return;
    const at = this.statements.nextDue.get()?.at;
    const wait = at === null || at === undefined ? longestSleepMs : Math.max(0, at - this.now());
    this.timer = setTimeout(() => void this.runDue(), Math.min(wait, longestSleepMs));
    this.timer.unref();
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.closed) return;
      const due = this.statements.due.all(this.now()).filter((row) => this.handlers.has(row.kind));
      if (due.length === 0) return;
      for (const row of due) {
        if (this.closed) return;
        const claimed = this.statements.claim.get(row.id);
        if (claimed) await this.run(job(claimed));
      }
    }
  }

  private async run(claimed: JobRecord): Promise<void> {
    const handler = this.handlers.get(claimed.kind)!;
    try {
      const outcome = await handler(claimed, this.now());
      this.statements.finish.run('done', this.now(), outcome, claimed.id);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (claimed.attempts >= this.maxAttempts) {
        this.log?.error({ err: error, job: claimed.key }, 'A scheduled job failed for good');
        this.statements.finish.run('failed', this.now(), reason, claimed.id);
      } else {
        const pause = retryBaseMs * 2 ** (claimed.attempts - 1);
        this.statements.retry.run(this.now() + pause, reason, claimed.id);
      }
    }
  }
}
