// The OneSignal side against a local HTTP stand-in for its REST API: the
// request's shape, its auth header and the tag filters each target becomes.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushTarget } from '../../../model/pushTargets';
import {
  audienceOf,
  dueReminders,
  emailsPerNotification,
  inBatches,
  oneSignalDelivery,
  sendOneSignal,
  uuidFor,
} from './oneSignalNotices';

/**
 * One request as the server received it. The path keeps its query string, so the tests can check
 * parameters such as `app_id` there.
 */
interface Taken {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Record<string, unknown>;
}

/**
 * Shared by the tests in order: each test that sends a request empties this with `splice(0)`, so
 * the first entry the next test finds is its own request.
 */
const taken: Taken[] = [];
/**
 * What the server replies until a test assigns another value. The table of targets below sets none
 * and runs on the 200 left by the test before it, or on this one when run alone.
 */
let answer: { status: number; body: unknown } = { status: 200, body: { id: 'n-1', external_id: null } };
const standIn = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk) => {
    text += chunk;
  });
  // The request is recorded before the reply is written, so once a call under test settles, its
  // entry is already in `taken`. A GET sends no body and is recorded as `{}`, since parsing an
  // empty text would throw.
  request.on('end', () => {
    taken.push({
      method: request.method!,
      path: request.url!,
      headers: request.headers,
      body: text ? JSON.parse(text) : {},
    });
    response
      .writeHead(answer.status, { 'content-type': 'application/json' })
      .end(JSON.stringify(answer.body));
  });
});
let settings: { apiBase: string; appId: string; restApiKey: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why `settings` is filled in here and not where it is declared.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  settings = {
    apiBase: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`,
    appId: 'app-123',
    restApiKey: 'rest-key-secret',
  };
});
afterAll(() => new Promise((resolve) => standIn.close(resolve)));

const notice = { title: 'Room change', text: 'Hall 3', url: 'https://quen.example.edu/events/e1' };

describe('OneSignal notifications', () => {
  it('are created with the app id, the REST key and an idempotency key', async () => {
    answer = { status: 200, body: { id: 'n-1', recipients: 12 } };
    const sent = await sendOneSignal(settings, notice, audienceOf({ kind: 'members' }), 'uuid-1');
    expect(sent).toEqual({ id: 'n-1', recipients: 12, errors: [] });
    const [request] = taken.splice(0);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/notifications?c=push');
    expect(request.headers.authorization).toBe('Key rest-key-secret');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({
      app_id: 'app-123',
      target_channel: 'push',
      headings: { en: 'Room change' },
      contents: { en: 'Hall 3' },
      url: 'https://quen.example.edu/events/e1',
      filters: [{ field: 'tag', key: 'quenMember', relation: '=', value: 'true' }],
      idempotency_key: 'uuid-1',
    });
  });

  // Each row holds a name, the target, the addresses handed to `audienceOf` and the part of the
  // request body they must produce.
  it.each<[string, PushTarget, string[], unknown]>([
    ['everyone', { kind: 'everyone' }, [], { included_segments: ['Total Subscriptions'] }],
    [
      'non-members',
      { kind: 'nonMembers' },
      [],
      { filters: [{ field: 'tag', key: 'quenMember', relation: '=', value: 'false' }] },
    ],
    [
      'a batch',
      { kind: 'batch', batch: '2024' },
      [],
      { filters: [{ field: 'tag', key: 'batch', relation: '=', value: '2024' }] },
    ],
    [
      "an event's registrants",
      { kind: 'registrants', eventId: 'e1' },
      ['a@x.test', 'b@x.test'],
      {
        filters: [
          { field: 'tag', key: 'email', relation: '=', value: 'a@x.test' },
          { operator: 'OR' },
          { field: 'tag', key: 'email', relation: '=', value: 'b@x.test' },
        ],
      },
    ],
  ])('say %s as OneSignal does', async (_, target, emails, audience) => {
    await sendOneSignal(settings, notice, audienceOf(target, emails), 'uuid-2');
    const [request] = taken.splice(0);
    // Other body fields may be present, but arrays are compared in full, so an extra or missing
    // filter still fails.
    expect(request.body).toMatchObject(audience as Record<string, unknown>);
  });

  it('carry an event’s people in batches OneSignal takes', () => {
    const emails = Array.from({ length: 250 }, (_, i) => `s${i}@x.test`);
    const batches = inBatches(emails);
    expect(batches.map((b) => b.length)).toEqual([100, 100, 50]);
    // Addresses are joined by an OR entry between neighbours: 100 addresses need 99 of them, so
    // 199 filters.
    expect(
      (audienceOf({ kind: 'attended', eventId: 'e' }, batches[0]) as { filters: unknown[] }).filters,
    ).toHaveLength(2 * emailsPerNotification - 1);
    // All 250 addresses at once are refused, not cut short, so callers must split them with
    // `inBatches` first, as `notify` does.
    expect(() => audienceOf({ kind: 'attended', eventId: 'e' }, emails)).toThrow(RangeError);
  });

  it('report a refusal with OneSignal’s reasons', async () => {
    answer = { status: 400, body: { errors: ['App id not found'] } };
    await expect(sendOneSignal(settings, notice, audienceOf({ kind: 'everyone' }), 'uuid-3')).rejects.toThrow(
      'OneSignal answered 400: App id not found',
    );
    taken.splice(0);
  });
});

describe("OneSignal's delivery report", () => {
  it('is read with the REST key, and counts errored devices as failed', async () => {
    answer = { status: 200, body: { id: 'n-9', successful: 5, failed: 1, errored: 2, remaining: 0 } };
    // One failed and two errored devices add up to 3.
    expect(await oneSignalDelivery(settings, 'n-9')).toEqual({ successful: 5, failed: 3, remaining: 0 });
    const [request] = taken.splice(0);
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/notifications/n-9?app_id=app-123');
    expect(request.headers.authorization).toBe('Key rest-key-secret');
  });

  it('refuses an answer that is not one', async () => {
    answer = { status: 404, body: { errors: ['Not found'] } };
    await expect(oneSignalDelivery(settings, 'n-0')).rejects.toThrow(
      'OneSignal answered 404 for notification n-0',
    );
    taken.splice(0);
  });
});

describe('scheduled reminders', () => {
  const hour = 3_600_000;
  const every = 5 * 60_000;
  // Offsets are from now to the event's start, with runs five minutes apart. One minute under 24
  // hours is due; 15 minutes under is not, as an earlier run has covered it.
  it.each([
    ['a day ahead', 24 * hour - 60_000, [{ eventId: 'e', lead: '24h' }]],
    ['an hour ahead', hour - 60_000, [{ eventId: 'e', lead: '1h' }]],
    ['in between', 5 * hour, []],
    ['started', -60_000, []],
    ['already reminded two runs ago', 24 * hour - 3 * every, []],
  ] as const)('for an event %s', (_, startsIn, due) => {
    const now = Date.UTC(2027, 0, 2, 9);
    expect(dueReminders([{ id: 'e', startsAt: now + startsIn }], now, every)).toEqual(due);
  });

  it('make one UUID per key', () => {
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    const a = uuidFor('announcement-1:0', digest);
    // The third group must start with 5 and the fourth with a, the UUID's version and variant
    // digits; the rest is lower-case hex.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
    // A retried run must arrive at the same idempotency key, while the next batch of the same
    // notice (`:1` after `:0`) needs its own, or it would pass for a repeat of the first.
    expect(uuidFor('announcement-1:0', digest)).toBe(a);
    expect(uuidFor('announcement-1:1', digest)).not.toBe(a);
  });
});
