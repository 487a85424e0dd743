/*
 * Runs the scheduler on a real database in a temporary folder, with a clock that moves only when a
 * test sets it. Each processOn call stands for one server process, and a second call on the same
 * folder stands for a restart, so what carries over is what the database holds. Tests set the
 * clock, schedule jobs and await runDue, then look at the recorded runs and the stored job. The
 * clock and the list of opened processes are shared by the whole file, so each test sets the clock
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db';
import { tempDataDir } from '../testing';
import { type ScheduledJob, Scheduler } from './Scheduler';

const silent = { error() {}, warn() {}, info() {} };
const hour = 60 * 60 * 1000;

/**
 * Schedulers read this through a function on each call, so a new value counts at once for those
 * already made.
 */
let clock = 0;
const opened: Array<{ db: Db; scheduler: Scheduler }> = [];

/** A process's view of the data folder: its own connection, scheduler and list of runs. */
function processOn(dataDir: string, handler?: (job: ScheduledJob) => Promise<string>, maxAttempts?: number) {
  const { db } = openDatabase(dataDir);
  const scheduler = new Scheduler(db, { now: () => clock, maxAttempts });
  const runs: ScheduledJob[] = [];
  // The default handler records the job, and the text it returns becomes the job's outcome. With a
  // handler passed in, `runs` stays empty.
  scheduler.handle(
    'reminder',
    handler ??
      (async (job) => {
        runs.push(job);
        return 'sent';
      }),
  );
  opened.push({ db, scheduler });
  return { db, scheduler, runs };
}

afterEach(async () => {
  for (const { db, scheduler } of opened.splice(0)) {
    // The scheduler closes before the database it works on.
    await scheduler.close();
    db.close();
  }
});

describe('the scheduler', () => {
  it('runs a job once when it is due, not before, with the payload it was given', async () => {
    clock = 1_000;
    const { scheduler, runs } = processOn(tempDataDir());
    scheduler.start(silent);
    scheduler.schedule('reminder', 'r:e1:u1', 5_000, { eventId: 'e1' });
    await scheduler.runDue();
    expect(runs).toEqual([]);
    clock = 5_000;
    await scheduler.runDue();
    // The second call finds the job done; a repeat would show as a second entry in `runs`.
    await scheduler.runDue();
    expect(runs.map((r) => [r.key, r.payload, r.attempts])).toEqual([['r:e1:u1', { eventId: 'e1' }, 1]]);
    expect(scheduler.job('r:e1:u1')).toMatchObject({ state: 'done', outcome: 'sent' });
  });

  it('does not run a cancelled job, and a new schedule under its key replaces it', async () => {
    clock = 0;
    const { scheduler, runs } = processOn(tempDataDir());
    scheduler.start(silent);
    scheduler.schedule('reminder', 'a', 10, { n: 1 });
    scheduler.schedule('reminder', 'b', 10, { n: 2 });
    expect(scheduler.cancel('a')).toBe(true);
    expect(scheduler.cancel('missing')).toBe(false);
    scheduler.schedule('reminder', 'b', 20, { n: 3 });
    // Past both due times, 10 and 20, so a single run with n: 3 shows that the first schedule of
    // "b" is gone and not merely overtaken.
    clock = 30;
    await scheduler.runDue();
    expect(runs.map((r) => r.payload)).toEqual([{ n: 3 }]);
    expect(scheduler.job('a')?.state).toBe('cancelled');
  });

  it('runs a job that fell due while the server was down once at the next start, and never again', async () => {
    const dir = tempDataDir();
    clock = 0;
    const first = processOn(dir);
    first.scheduler.start(silent);
    first.scheduler.schedule('reminder', 'r', hour, {});
    await first.scheduler.close();
    first.db.close();
    // Already closed by hand above, so it is taken off the list before afterEach could close it a
    // second time.
    opened.length = 0;

    clock = 2 * hour;
    const second = processOn(dir);
    second.scheduler.start(silent);
    await second.scheduler.runDue();
    // Opened while the second process still is, at the same clock: only the state in the shared
    // database tells it that the job has been run.
    const third = processOn(dir);
    third.scheduler.start(silent);
    await third.scheduler.runDue();
    expect([second.runs.length, third.runs.length]).toEqual([1, 0]);
  });

  it('runs a job cut off between claim and finish once more at the next start, under the same message id', async () => {
    const dir = tempDataDir();
    clock = 100;
    let claimed!: ScheduledJob;
    const crashing = processOn(dir, (job) => {
      claimed = job;
      // A promise that never settles leaves the job claimed but unfinished.
      return new Promise(() => {}); // the process dies here
    });
    crashing.scheduler.schedule('reminder', 'r', 50, {});
    crashing.scheduler.start(silent);
    // The job was due before start, which sets it going by itself. Waiting for one turn of the
    // event loop lets the handler be called; awaiting the run would never end.
    await new Promise((resolve) => setImmediate(resolve));
    expect(claimed.key).toBe('r');
    opened.length = 0; // never closed: as after a kill

    const restarted = processOn(dir);
    restarted.scheduler.start(silent);
    await restarted.scheduler.runDue();
    // The message id survives the restart, so both tries can be recognised as the same message.
    // Attempts is 2 because the try that was cut off counts.
    expect(restarted.runs.map((r) => [r.messageId, r.attempts])).toEqual([[claimed.messageId, 2]]);
    expect(restarted.scheduler.job('r')?.state).toBe('done');
  });

  it('tries a failing job again after a growing pause and keeps it as failed after the last try', async () => {
    clock = 0;
    const tries: number[] = [];
    const { scheduler: failing } = processOn(
      tempDataDir(),
      async () => {
        tries.push(clock);
        throw new Error('push service away');
      },
      3,
    );
    failing.start(silent);
    failing.schedule('reminder', 'r', 0, {});
    // The loop variable is the scheduler's clock itself, moved on ten seconds at a time for ten
    // minutes.
    for (clock = 0; clock <= 10 * 60_000; clock += 10_000) await failing.runDue();
    // The pauses are 30 s and then 60 s: 0, 30,000, and 30,000 + 60,000 = 90,000. The clock runs
    // on long after that, so a fourth try would show here.
    expect(tries).toEqual([0, 30_000, 90_000]);
    expect(failing.job('r')).toMatchObject({ state: 'failed', outcome: 'push service away' });
  });

  it('leaves a job of a kind nobody handles waiting', async () => {
    clock = 10;
    const { scheduler } = processOn(tempDataDir());
    scheduler.start(silent);
    // Overdue from the start (0 against a clock of 10), so only the missing handler keeps it from
    // running; processOn registers 'reminder' alone.
    scheduler.schedule('offerExpiry', 'o', 0, {});
    await scheduler.runDue();
    expect(scheduler.job('o')?.state).toBe('waiting');
  });
});
