/*
 * Runs followAttempt on a fake clock against an in-memory store and a scripted endpoint.
 * FormAttempts supplies the attempt with its key, and world() supplies the steps and records the
 * keys sent, the rows they leave and what the screen was told. A case follows the attempt, moves
 * the clock on so that waiting retries run, and then compares those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Records } from '../platform/ports';
import { isText } from '../platform/shapes';
import { type AttemptSteps, followAttempt } from './followAttempt';
import { type FormAttempt, FormAttempts } from './formAttempts';
import { SheetRequestError } from './Googlesheetpostrequest';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function memoryRecords(): Pick<Records, 'get' | 'put' | 'remove'> {
  const kept = new Map<string, unknown>();
  return {
    get: async (key) => kept.get(key) ?? null,
    // The clone keeps the stored attempt apart from the caller's object, so a later match with it
    // is one of content, not identity.
    put: async (key, value) => void kept.set(key, structuredClone(value)),
    remove: async (key) => void kept.delete(key),
  };
}

type Attempt = FormAttempt<string>;

/** An endpoint that appends a row once per key, and a phone whose network and answers a case sets. */
function world(
  answers: Array<'lost' | 'late' | 'SUCCESS'>,
  options: { offline?: boolean; elsewhere?: boolean } = {},
) {
  // A set, so a key sent twice still counts as one row, while `sent` lists the repeats.
  const rows = new Set<string>();
  const sent: string[] = [];
  const said: string[] = [];
  let offline = options.offline ?? false;
  const steps: AttemptSteps<Attempt> = {
    closed: () => false,
    offline: async () => offline,
    saidOffline: () => said.push('offline'),
    saidSending: () => said.push('sending'),
    settledAlready: async () => options.elsewhere === true,
    send: async (a) => {
      sent.push(a.id);
      // The row goes in before the answer is chosen, so a try that throws has still appended it.
      rows.add(a.id);
      // Answers are used up in order; once the list is empty the endpoint says SUCCESS.
      const answer = answers.shift() ?? 'SUCCESS';
      // A lost answer and one past the time limit both leave the row in and no status here.
      if (answer !== 'SUCCESS') throw new SheetRequestError(answer === 'lost' ? 'reset' : 'time limit');
      return answer;
    },
    answered: async (_a, status) => void said.push(`answered ${status}`),
    refused: async () => void said.push('refused'),
  };
  // goOnline changes the variable that steps.offline reads afresh, so the next try sees the
  // network.
  return { rows, sent, said, steps, goOnline: () => (offline = false) };
}

const attempts = () => new FormAttempts(memoryRecords(), 'feedback', isText);
const begun = (book: FormAttempts<string>) =>
  book.begin({ account: 'student-a', subject: 'event-1', endpoint: '/sheets/x', fields: 'row' });

describe('a form attempt, followed while the screen is open', () => {
  it.each([
    { name: 'a lost answer', answers: ['lost'] as const, sends: 2 },
    { name: 'an answer past the time limit', answers: ['late', 'late'] as const, sends: 3 },
    { name: 'an answer at once', answers: [] as const, sends: 1 },
  ])('$name: sent again under its key until answered, one row', async ({ answers, sends }) => {
    // Copied because send shifts answers off the list. With two late answers, tries one and two
    // throw and the third finds the list empty and succeeds: three sends, one row.
    const w = world([...answers]);
    const attempt = await begun(attempts());
    await followAttempt(attempt, w.steps, { resent: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.sent).toEqual(Array.from({ length: sends }, () => attempt.id));
    expect(w.rows.size).toBe(1);
    expect(w.said).toEqual(['sending', 'answered SUCCESS']);
  });

  it('a tap offline says so, keeps the attempt and sends it once online', async () => {
    const w = world([], { offline: true });
    const book = attempts();
    const attempt = await begun(book);
    // offlineAtTap stands in for the first network check. Later tries count as resent and stay
    // silent while offline, so "offline" is said once however many tries the 20 seconds hold.
    await followAttempt(attempt, w.steps, { resent: false, offlineAtTap: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.said).toEqual(['offline']);
    expect(await book.pending('student-a', 'event-1')).toEqual(attempt);
    w.goOnline();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.said).toEqual(['offline', 'sending', 'answered SUCCESS']);
    expect(w.sent).toEqual([attempt.id]);
  });

  it('after a reload the kept attempt is found and goes under the same key', async () => {
    const book = attempts();
    const attempt = await begun(book);
    const kept = await book.pending('student-a', 'event-1');
    const w = world([]);
    // With resent true, settledAlready is asked before the first send; here it says false, so the
    // row goes.
    await followAttempt(kept as Attempt, w.steps, { resent: true });
    expect(w.sent).toEqual([attempt.id]);
  });

  it('an attempt the store shows done (from another device) is closed without sending', async () => {
    const w = world([], { elsewhere: true });
    await followAttempt(await begun(attempts()), w.steps, { resent: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.sent).toEqual([]);
  });

  it('two tabs following the same attempt send one key: the endpoint appends one row', async () => {
    const book = attempts();
    const attempt = await begun(book);
    // Both followers share this list: their first tries take one lost answer each, and their
    // retries succeed. The number of sends is left open; only the key and the row must be single.
    const w = world(['lost', 'lost']);
    await Promise.all([
      followAttempt(attempt, w.steps, { resent: false }),
      followAttempt((await book.pending('student-a', 'event-1')) as Attempt, w.steps, { resent: true }),
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new Set(w.sent)).toEqual(new Set([attempt.id]));
    expect(w.rows.size).toBe(1);
  });

  it('a refusal ends it: no more tries', async () => {
    const w = world([]);
    w.steps = {
      ...w.steps,
      // Status 500 is an answer, so settledBy holds: refused runs, the try counts as done and no
      // resend is scheduled. A null status would have been retried.
      send: async (a) => {
        w.sent.push(a.id);
        throw new SheetRequestError('answered 500', 500);
      },
    };
    await followAttempt(await begun(attempts()), w.steps, { resent: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.sent).toHaveLength(1);
    expect(w.said).toEqual(['sending', 'refused']);
  });
});
