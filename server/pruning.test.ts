// Finished mails and text messages go after the retention; nothing still
// waiting to go out does.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db';
import { MailOutbox, type RelayMessage } from './mail/MailOutbox';
import { migrate, schemaSteps } from './migrations';
import { SmsOutbox } from './phone/SmsOutbox';
import { pruneEveryMs, pruneRegularly } from './pruning';
import { loadSettings } from './settings';
import { call, startTestServer, tempDataDir } from './testing';

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed moment, so the cases built on cut can sit one millisecond either side of it without the
 * real clock moving in between.
 */
const now = 1_900_000_000_000;
/** Finished at this moment or before: past a 30-day retention. */
const cut = now - 30 * day;

const message: RelayMessage = {
  kind: 'registration',
  fromName: 'QUEN',
  to: 'asha@vanquen.test',
  subject: 'Registered',
  html: '<p>Hi</p>',
  attachments: [],
};

describe('pruning the mail outbox', () => {
  // Each row makes one mail in an empty outbox and returns its id; the boolean says whether that
  // mail is still there after prune(cut).
  it.each<[string, (outbox: MailOutbox) => number, boolean]>([
    [
      'sent past the retention',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - day);
        o.markSent(id, 1, cut - day);
        return id;
      },
      false,
    ],
    [
      'sent within it, though taken long before',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - 60 * day);
        // Taken 60 days before the cutoff but sent one millisecond after it, and kept: the age
        // counts from the sending, not from when the mail was taken.
        o.markSent(id, 9, cut + 1);
        return id;
      },
      true,
    ],
    [
      'given up past the retention',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - 2 * day);
        // Given up exactly at the cutoff and expected to go, so prune has to include the boundary
        // itself. The next case, one millisecond later, is the nearest that stays.
        o.markProblem(id, 'failed', 1, ['550: no such user'], null, cut);
        return id;
      },
      false,
    ],
    [
      'given up within it, though taken long before',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - 60 * day);
        o.markProblem(id, 'failed', 40, ['GAVEUP: still not sent'], null, cut + 1);
        return id;
      },
      true,
    ],
    [
      'waiting for its next try since long ago',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - 60 * day);
        // The next try was due 59 days before the cutoff and never came. A mail in the retrying
        // state is unfinished, so its age must not count.
        o.markProblem(id, 'retrying', 1, ['451: busy'], cut - 59 * day, cut - 60 * day);
        return id;
      },
      true,
    ],
    ['left mid-try by a stop long ago', (o) => o.insert(message, null, '<m@x>', cut - 60 * day), true],
    [
      'given up long ago, then sent again by hand',
      (o) => {
        const id = o.insert(message, null, '<m@x>', cut - 60 * day);
        o.markProblem(id, 'failed', 1, ['550: no such user'], null, cut - 50 * day);
        // The mail carries a failure from 50 days before the cutoff when it is claimed again. It
        // is waiting once more, so that old failure must no longer make it count as finished.
        o.claimFailed(id, now);
        return id;
      },
      true,
    ],
  ])('a mail %s: kept %s', (_name, make, kept) => {
    // A database of its own for each row, so the number prune returns speaks for this one mail.
    const { db } = openDatabase(tempDataDir());
    try {
      const outbox = new MailOutbox(db);
      const id = make(outbox);
      // Both the count and the row are checked, as a right count alone would not show that the
      // mail itself went or stayed.
      expect(outbox.prune(cut)).toBe(kept ? 0 : 1);
      expect(outbox.get(id) !== null).toBe(kept);
    } finally {
      db.close();
    }
  });
});

describe('pruning the SMS outbox', () => {
  it('deletes the messages sent past the retention only', () => {
    const { db } = openDatabase(tempDataDir());
    try {
      const outbox = new SmsOutbox(db);
      // The time is stored as ISO text while prune takes milliseconds, so this also covers the
      // comparison between the two forms.
      const sms = (number: string, at: number) => ({
        number,
        code: '123456',
        time: new Date(at).toISOString(),
        binding: 'outbox' as const,
        text: '123456 is your Vanquen verification code',
        outcome: 'sent',
      });
      outbox.add(sms('+911111111111', cut - 1));
      outbox.add(sms('+912222222222', cut + 1));
      expect(outbox.prune(cut)).toBe(1);
      expect(outbox.list().map((m) => m.number)).toEqual(['+912222222222']);
    } finally {
      db.close();
    }
  });
});

describe('pruning regularly', () => {
  afterEach(() => {
    // Put back even when the test fails; the server tests further down wait on real timers.
    vi.useRealTimers();
  });

  it('prunes at once and every hour, goes on after a failure, and stops when the server closes', () => {
    // Must come before pruneRegularly, or its setInterval would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const clock = { now };
    const cutoffs: number[] = [];
    // Collects what is handed to onClose, so the test can play the closing server itself.
    const closing: Array<() => void | Promise<void>> = [];
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    pruneRegularly(
      { settings: { ...loadSettings({}), retentionMs: 30 * day }, onClose: (task) => closing.push(task) },
      log,
      'mails',
      (before) => {
        cutoffs.push(before);
        // The first call comes from pruneRegularly itself, so the second is the first hourly run.
        // The cutoff is noted before the throw and shows up in the list even though that run
        // fails.
        if (cutoffs.length === 2) throw new Error('database is locked');
        return 2;
      },
      () => clock.now,
    );
    const hour = () => {
      // The clock moves before the timers do, because the run reads clock.now while it fires; the
      // other way round each cutoff would lag an hour.
      clock.now += pruneEveryMs;
      vi.advanceTimersByTime(pruneEveryMs);
    };
    hour();
    hour();
    // Three runs, at once and after each of two hours: the third shows that the failure in the
    // second did not end the interval.
    expect(cutoffs).toEqual([cut, cut + pruneEveryMs, cut + 2 * pruneEveryMs]);
    expect(log.info.mock.calls).toEqual([
      ['Deleted 2 mails past the retention.'],
      ['Deleted 2 mails past the retention.'],
    ]);
    expect(log.error).toHaveBeenCalledWith(
      { err: expect.objectContaining({ message: 'database is locked' }) },
      'Old mails could not be deleted',
    );
    for (const task of closing) void task();
    // Another hour after the closing tasks ran; the count staying at three shows the interval was
    // cleared.
    hour();
    expect(cutoffs).toHaveLength(3);
  });
});

describe('pruning when the server starts', () => {
  // Counted from the real clock, since the server started below is given no other one.
  const ago = (days: number) => Date.now() - days * day;

  /** A data folder from before mails noted when they were given up, with old and new work in it. */
  function folderBeforeGiveUpTimes(): string {
    const dataDir = tempDataDir();
    const db = new Database(path.join(dataDir, 'vanquen.db'));
    // Just the first schema step, so the file has the older shape and the remaining steps are left
    // to the server's start.
    migrate(db, schemaSteps.slice(0, 1));
    const mail = db.prepare(
      `INSERT INTO mail_outbox (kind, fromName, toAddr, subject, html, attachments, state, attempts, problems,
         nextAttemptAt, createdAt, queuedAt, sentAt, accountId)
       VALUES ('registration', 'QUEN', 'asha@vanquen.test', ?, '<p>Hi</p>', '[]', ?, 1, '[]', ?, ?, ?, ?, 'u1')`,
    );
    // Sent 40 days ago: past a retention of 30 days, within one of 50, which is what tells the two
    // cases below apart.
    mail.run('sent long ago', 'sent', null, ago(41), ago(41), ago(40));
    // Has no sending time and nothing that says when it was given up. Its 48 days of age must not
    // delete it at 30 days, as its retention begins with the upgrade.
    mail.run('given up long ago', 'failed', null, ago(48), ago(48), null);
    // Its next try is a day ahead, so it does not fall due while the test runs.
    mail.run('waiting long', 'retrying', Date.now() + day, ago(45), ago(45), null);
    const sms = db.prepare(
      "INSERT INTO smsOutbox (number, code, time, binding, text, outcome) VALUES (?, '1', ?, 'outbox', '', 'sent')",
    );
    sms.run('+911111111111', new Date(ago(40)).toISOString());
    sms.run('+912222222222', new Date(ago(1)).toISOString());
    // Closed before the server opens the same file.
    db.close();
    return dataDir;
  }

  it.each([
    ['the default 30 days', {}, ['given up long ago', 'waiting long'], ['+912222222222']],
    [
      'a retention of 50 days',
      { VANQUEN_RETENTION_DAYS: '50' },
      ['sent long ago', 'given up long ago', 'waiting long'],
      ['+911111111111', '+912222222222'],
    ],
  ])(
    'keeps, after %s, only work within it; a mail given up before the upgrade counts from it',
    async (_name, env, mails, texts) => {
      const server = await startTestServer({ seed: false, dataDir: folderBeforeGiveUpTimes(), env });
      try {
        const listed = (await call(server.url, 'GET', '/dev/api/mail')).json as Array<{ subject: string }>;
        expect(listed.map((m) => m.subject)).toEqual(mails);
        const sent = (await call(server.url, 'GET', '/dev/api/sms')).json as Array<{ number: string }>;
        expect(sent.map((m) => m.number)).toEqual(texts);
        // Its retention over, every finished mail goes, the one given up before the upgrade too.
        expect(new MailOutbox(server.context.db).prune(Date.now())).toBe(mails.length - 1);
      } finally {
        await server.close();
      }
    },
  );
});
