/*
 * Each case stores one form attempt in a fresh in-memory IndexedDB and checks what attemptsWaiting
 * reports for student-a.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { attemptFolder, attemptsWaiting } from './keptAttempts';
import { WebRecords } from './web/WebRecords';

describe('form attempts still waiting for an account', () => {
  // The account student-ab starts with student-a; the slash that closes the folder name keeps
  // their attempts apart.
  it.each([
    { kind: 'registration', account: 'student-a', waiting: true },
    { kind: 'application', account: 'student-a', waiting: true },
    { kind: 'feedback', account: 'student-ab', waiting: false },
  ] as const)(
    'a $kind attempt of $account counts for student-a: $waiting',
    async ({ kind, account, waiting }) => {
      const records = new WebRecords(new IDBFactory());
      // The same account's record outside the attempt folders must not count as an attempt.
      await records.put('mail-outbox/x', { account: 'student-a' });
      await records.put(`${attemptFolder(kind, account)}event-1`, { id: 'k' });
      expect(await attemptsWaiting(records, 'student-a')).toBe(waiting);
    },
  );
});
