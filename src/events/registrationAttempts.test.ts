/*
 * Checks that two simultaneous sends of one registration attempt make a single request, that a
 * later send repeats the same key, and that a damaged stored attempt is dropped without losing its
 * neighbour. The records live in an in-memory IndexedDB, new for each test, and a fake fetch
 * answers instead of the network. An attempt is stored first, and its id must then turn up as the
 * Idempotency-Key the fake endpoint collected.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLESHEETDATA2_KEYS } from '../../model/sheetForms';
import { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { UnderWay } from '../platform/underWay';
import { WebRecords } from '../platform/web/WebRecords';
import { attemptsOf, beginAttempt, pendingAttempt, sendAttempt } from './registrationAttempts';

/**
 * Built from the same key list that the stored-shape check uses, so an attempt made from it passes
 * when read back; null counts as a valid field there.
 */
const fields = Object.fromEntries(
  GOOGLESHEETDATA2_KEYS.map((k) => [k, k === 'options' ? 'Quiz' : null]),
) as Record<(typeof GOOGLESHEETDATA2_KEYS)[number], string | null>;

function begin(records: WebRecords, eventId: string) {
  return beginAttempt(
    records,
    {
      account: 'demo-ravi',
      eventId,
      endpoint: 'http://127.0.0.1:1/sheets/registerMultiEvent',
      row: { multi: true, fields },
      ticketToken: `[${eventId}]`,
    },
    () => {},
  );
}

/** An endpoint that answers each row after a moment, and counts the rows and their keys. */
function endpoint() {
  const keys: Array<string | null> = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    // A request without the header would add null, so the length of the list still equals the
    // number of requests.
    keys.push(new Headers(init?.headers).get('Idempotency-Key'));
    // Keeps the request open for 20 ms, so that sends started together overlap.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return new Response('{"status":"SUCCESS"}', { status: 200 });
  }) as typeof globalThis.fetch;
  // Every call gives a separate client on the shared key list, so joining has to come from the
  // platform's underWay, not from a reused client.
  return { keys, client: () => new Googlesheetpostrequest({ fetch, log: () => {} }) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('registration attempts', () => {
  it('join a send of the same attempt already under way on the platform, and not another platform’s', async () => {
    const records = new WebRecords(new IDBFactory());
    const attempt = await begin(records, 'quiz-night');
    const { keys, client } = endpoint();
    const signedOut = { getToken: () => null };
    const platform = { underWay: new UnderWay(), google: signedOut };
    // A tap on the event while the home finishes the same attempt.
    expect(
      await Promise.all([sendAttempt(platform, attempt, client()), sendAttempt(platform, attempt, client())]),
    ).toEqual(['SUCCESS', 'SUCCESS']);
    expect(keys).toEqual([attempt.id]);
    // Once answered, or on the next start, it goes again under its key.
    await sendAttempt({ underWay: new UnderWay(), google: signedOut }, attempt, client());
    // A fresh UnderWay knows of no running send, so a second request goes out, and the unchanged
    // id marks it as the same row.
    expect(keys).toEqual([attempt.id, attempt.id]);
  });

  it('drop a stored attempt of the wrong shape with a log line, and keep the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const records = new WebRecords(new IDBFactory());
    const good = await begin(records, 'quiz-night');
    // Only `options` is wrong, a number where text is required; the rest stays valid, so the row
    // check alone must reject it.
    const damaged = { ...(await begin(records, 'hackathon')), row: { multi: true, fields: { options: 3 } } };
    // This key has to equal the one beginAttempt stored under, or the damaged copy would sit
    // beside the good record instead of replacing it.
    await records.put('registration-attempt/demo-ravi/hackathon', damaged);

    expect(await pendingAttempt(records, 'demo-ravi', 'hackathon')).toBeNull();
    expect(await pendingAttempt(records, 'demo-ravi', 'quiz-night')).toEqual(good);
    expect(await attemptsOf(records, 'demo-ravi')).toEqual([good]);
    // One line comes from pendingAttempt for the hackathon and one from attemptsOf, which meets
    // the same record again; reading the good attempt logs nothing.
    expect(log.mock.calls).toEqual([
      ['Dropped a stored registration attempt of the wrong shape'],
      ['Dropped a stored registration attempt of the wrong shape'],
    ]);
  });
});
