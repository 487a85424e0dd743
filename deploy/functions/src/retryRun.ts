// One run of the scheduled mail retry: the kept mails that are due, a few at
// a time, each claimed before it is tried (so an overlapping run never sends
// it twice) and each try cut off well before the function's own time limit.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { MailReport } from './mailHandler';
import { afterAttempt, type KeptMail, retryCollection } from './mailRetry';

export interface RetryPace {
  /** Mails taken in one run. */
  readonly perRun: number;
  /** Mails tried at once. */
  readonly atOnce: number;
  /** One try's limit, under the function's. */
  readonly perTryMs: number;
  /** When the run must be done (the function's time limit, less a margin). */
  readonly deadlineMs: number;
}

/**
 * A run every 5 minutes taking 200 mails, 8 at once, clears 1,000 queued mails
 * within the hour with room to spare, when one try takes a few seconds.
 */
export const retryPace = { everyMinutes: 5, perRun: 200, atOnce: 8, perTryMs: 30_000, timeoutSeconds: 300 };

export type SendKept = (kept: KeptMail) => Promise<MailReport>;

/** A claim lasts past one try: a run that dies leaves the mail due again after it. */
const claimMs = 15 * 60_000;

function withLimit<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Tries the due mails; answers how many were sent, kept and given up. */
export async function retryDueMails(
  db: Firestore,
  send: SendKept,
  pace: RetryPace,
  now: () => number = Date.now,
): Promise<{ sent: number; kept: number; gaveUp: number }> {
  const due = await db
    .collection(retryCollection)
    .where('nextAttemptAt', '<=', now())
    .orderBy('nextAttemptAt')
    .limit(pace.perRun)
    .get();
  const tally = { sent: 0, kept: 0, gaveUp: 0 };
  const queue = [...due.docs];
  const worker = async () => {
    for (let doc = queue.shift(); doc; doc = queue.shift()) {
      // No try starts that could outlast the function.
      if (now() + pace.perTryMs > pace.deadlineMs) return;
      const became = await tryKept(doc, send, pace.perTryMs, now);
      if (became) tally[became]++;
    }
  };
  await Promise.all(Array.from({ length: pace.atOnce }, worker));
  return tally;
}

/**
 * Claims one kept mail, tries it within `perTryMs` and keeps what became of it;
 * null when another run had claimed it.
 */
export async function tryKept(
  doc: DocumentSnapshot,
  send: SendKept,
  perTryMs: number,
  now: () => number = Date.now,
): Promise<'sent' | 'kept' | 'gaveUp' | null> {
  try {
    await doc.ref.update({ nextAttemptAt: now() + claimMs }, { lastUpdateTime: doc.updateTime });
  } catch {
    return null; // another run took it
  }
  const kept = doc.data() as KeptMail;
  const report = await withLimit(
    send(kept).catch((e: unknown) => ({ sent: false, problems: [`ERROR: ${text(e)}`] })),
    perTryMs,
    () => ({ sent: false, problems: [`ETIMEDOUT: no answer within ${perTryMs / 1000} s`] }),
  );
  const next = afterAttempt(kept, report, now());
  if (next === null) {
    await doc.ref.delete();
    return 'sent';
  }
  await doc.ref.set(next);
  return next.gaveUp ? 'gaveUp' : 'kept';
}
