// Web Push from a real Vanquen Local to a push service stand-in that checks
// the VAPID signature and decrypts each message as the browser would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/values';
import { call, signIn, startTestServer } from '../testing';
import type { ListedAnnouncement } from './announcements';
import { PushServiceStandIn, type StandInSubscription } from './PushServiceStandIn';
import { maxPerAccount } from './PushSubscriptions';

let service: PushServiceStandIn;
let server: Awaited<ReturnType<typeof startTestServer>>;
const token: Record<string, string> = {};

beforeAll(async () => {
  service = await new PushServiceStandIn().start();
  server = await startTestServer({ env: { VANQUEN_PUSH_SERVICES_OVER_HTTP: service.url } });
  for (const id of ['demo-asha', 'demo-ravi', 'demo-karan', 'demo-priya'])
    token[id] = await signIn(server.url, id);
});
// Closed in reverse order, so the server is down before the push service it sends to.
afterAll(async () => {
  await server.close();
  await service.close();
});

/**
 * Counts up across all tests to give each subscription a device id of its own. With a repeated id
 * the new subscription would replace the old one instead of adding a device.
 */
let devices = 0;
async function subscribe(accountId: string, answers: number[] = []): Promise<StandInSubscription> {
  const subscription = service.subscribe();
  service.answer(subscription, answers);
  const { status } = await call(server.url, 'POST', '/api/push/subscription', {
    token: token[accountId],
    body: { deviceId: `device-${accountId}-${devices++}`, subscription },
  });
  expect(status).toBe(200);
  return subscription;
}

/**
 * Hands back the status unchecked, so the tests of refused requests can use it as well.
 */
async function announce(body: Record<string, unknown>) {
  return call(server.url, 'POST', '/api/organiser/announcements', { token: token['demo-priya'], body });
}

/** The announcement's listing once it has gone. */
async function sent(key: string) {
  // Asks again every 50 ms until the job is neither waiting nor claimed, so a cancelled or failed
  // one is returned too. The loop has no limit of its own; a job that never finishes ends in the
  // test's timeout.
  for (;;) {
    const { json } = await call(server.url, 'GET', '/api/organiser/announcements', {
      token: token['demo-priya'],
    });
    const found = (json.announcements as ListedAnnouncement[]).find((a) => a.key === key);
    if (found && found.state !== 'waiting' && found.state !== 'claimed') return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const mailsOfKind = async (kind: string) =>
  (
    (await call(server.url, 'GET', '/dev/api/mail')).json as Array<{ kind: string; to: string; html: string }>
  ).filter((m) => m.kind === kind);

describe('subscriptions', () => {
  it('serves the public VAPID key, and takes subscriptions only from a signed-in account', async () => {
    const { json } = await call(server.url, 'GET', '/api/push/key');
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes make 65.
    expect(Buffer.from(json.publicKey, 'base64url')).toHaveLength(65);
    const anonymous = await call(server.url, 'POST', '/api/push/subscription', {
      body: { deviceId: 'device-nobody-1', subscription: service.subscribe() },
    });
    expect(anonymous.status).toBe(401);
  });

  it.each([
    [
      'a plain http push service elsewhere',
      { endpoint: 'http://push.example.org/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } },
    ],
    ['no keys', { endpoint: 'https://push.example.org/x' }],
    [
      'a key that is not base64url',
      { endpoint: 'https://push.example.org/x', keys: { p256dh: 'a b', auth: 'AAAA' } },
    ],
  ])('refuses a subscription with %s', async (_, subscription) => {
    const { status, json } = await call(server.url, 'POST', '/api/push/subscription', {
      token: token['demo-asha'],
      body: { deviceId: 'device-asha-bad', subscription },
    });
    expect(status).toBe(400);
    expect(json.error).toMatch(/subscription/);
  });
});

describe('an announcement', () => {
  it('reaches every device of the target, drops gone ones, retries busy ones, and mails the rest', async () => {
    // Three devices with different fates: the phone is busy twice and then takes the message, the
    // laptop takes it at once, and Karan's subscription is gone.
    const ashaPhone = await subscribe('demo-asha', [429, 503]);
    const ashaLaptop = await subscribe('demo-asha');
    const karanOld = await subscribe('demo-karan', [410]);
    const { status, json } = await announce({
      title: 'Room change',
      text: 'The workshop moves to Hall 3.',
      eventId: 'cloud-workshop-2027',
      target: { kind: 'everyone' },
    });
    expect(status).toBe(200);
    const done = await sent(json.key);
    // Asha's phone and laptop are the two devices and Karan's 410 is the one failure. The phone's
    // 429 and 503 are retried and do not count as failures.
    expect(done).toMatchObject({ state: 'done', outcome: { devices: 2, failed: 1 } });

    const expected = {
      title: 'Room change',
      body: 'The workshop moves to Hall 3.',
      url: '/events/cloud-workshop-2027',
    };
    // With 201 given, only accepted messages are returned. The next line leaves it out and so sees
    // all three attempts at the phone.
    expect(service.payloadsFor(ashaPhone, 201)).toEqual([expect.objectContaining(expected)]);
    expect(service.payloadsFor(ashaPhone)).toHaveLength(3);
    expect(service.payloadsFor(ashaLaptop)).toEqual([expect.objectContaining(expected)]);
    expect(service.refusals).toEqual([]);
    // One message id for all, in the Topic header too.
    const ids = service.received.map((r) => (r.payload as { id: string }).id);
    expect(new Set(ids).size).toBe(1);
    expect(service.received.every((r) => r.topic === ids[0] && r.ttl > 0)).toBe(true);

    const kept = (await call(server.url, 'GET', '/dev/api/push-subscriptions')).json as Array<{
      endpoint: string;
    }>;
    // A 410 removes the subscription for good, so the next announcement finds Karan without one.
    expect(kept.map((s) => s.endpoint)).not.toContain(karanOld.endpoint);

    // Ravi has no subscription: a mail with the text and a stop link. Karan's was gone: mailed next time.
    const mails = await mailsOfKind('announcement');
    expect(mails.map((m) => m.to)).toContain('ravi.guest@vanquen.test');
    expect(mails.map((m) => m.to)).not.toContain('asha.member@vanquen.test');
    // Compares with all announcement mails so far, which works because this is the first
    // announcement sent here.
    expect(done.outcome?.mailed).toBe(mails.length);
  });

  it('stops announcement mails for one who follows the stop link, and mails the others still', async () => {
    const before = await mailsOfKind('announcement');
    // Ravi's mail comes from the test before, so this test cannot run alone.
    const ravis = before.find((m) => m.to === 'ravi.guest@vanquen.test')!;
    const stopUrl = /href="([^"]*\/mail\/stop\/[^"]+)"/.exec(ravis.html)![1];
    // Opening the link shows a page that asks; the stop itself takes the POST below. Neither
    // request carries a sign-in, as the token in the link names the account.
    const page = await fetch(stopUrl);
    expect(await page.text()).toContain('Stop announcement mails');
    const stop = await fetch(stopUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await stop.text()).toContain('you will get no more');
    expect((await fetch(stopUrl.replace(/stop\/.+$/, 'stop/not-a-token'))).status).toBe(404);

    const { json } = await announce({
      title: 'Hackathon',
      text: 'Teams open.',
      target: { kind: 'everyone' },
    });
    const done = await sent(json.key);
    const after = await mailsOfKind('announcement');
    // Mails of earlier tests stay in the list, so the new ones are those after the old length.
    const newMails = after.slice(before.length);
    expect(newMails.map((m) => m.to)).not.toContain('ravi.guest@vanquen.test');
    // Someone who stopped the mails is left out of the count too, not just out of the sending.
    expect(newMails.length).toBe(done.outcome?.mailed);
  });

  it("reaches an event's waiting list and nobody else", async () => {
    // The server runs inside the test process, so its store can be written directly, without a
    // route for making events.
    const { store } = server.context;
    store.set('Events/full-lab', { eventName: 'Full Lab', eventType: 'workshop', capacity: 1 });
    store.set('Events/full-lab/waitlist/demo-karan', { position: 1 });
    const karan = await subscribe('demo-karan');
    // Asha has a device but no entry on the waiting list, so a target read too widely would show
    // up here.
    const asha = await subscribe('demo-asha');
    const { json } = await announce({
      title: 'Seats',
      text: 'Two more seats.',
      target: { kind: 'waiting', eventId: 'full-lab' },
    });
    // One device, although Karan subscribed in an earlier test too: that subscription was dropped
    // after its 410.
    expect((await sent(json.key)).outcome).toMatchObject({ devices: 1, failed: 0 });
    expect(service.payloadsFor(karan)).toEqual([expect.objectContaining({ title: 'Seats' })]);
    expect(service.payloadsFor(asha)).toEqual([]);
  });

  it('goes at its time when given one, and can be cancelled until then', async () => {
    const { json } = await announce({
      title: 'Later',
      text: 'Soon.',
      target: { kind: 'members' },
      sendAt: Date.now() + 3_600_000,
    });
    expect(json.state).toBe('waiting');
    const cancel = await call(server.url, 'DELETE', `/api/organiser/announcements/${json.key}`, {
      token: token['demo-priya'],
    });
    expect(cancel.json).toEqual({ cancelled: true });
    // A cancelled job stays in the listing with its state, which is why it can still be found by
    // its key.
    expect((await sent(json.key)).state).toBe('cancelled');
  });

  // Each body is sound but for one field, and the pattern checks that the message names that
  // field. The time 1 is one millisecond after the epoch, so long past.
  it.each([
    ['no title', { text: 'x', target: { kind: 'everyone' } }, /title/],
    ['an unknown target', { title: 't', text: 'x', target: { kind: 'friends' } }, /target/],
    ['a batch that is no year', { title: 't', text: 'x', target: { kind: 'batch', batch: '24' } }, /batch/],
    [
      'an unknown event',
      { title: 't', text: 'x', target: { kind: 'registrants', eventId: 'nope' } },
      /event/,
    ],
    ['a time past', { title: 't', text: 'x', target: { kind: 'everyone' }, sendAt: 1 }, /future/],
  ])('is refused with %s', async (_, body, message) => {
    const { status, json } = await announce(body);
    expect(status).toBe(400);
    expect(json.error).toMatch(message);
  });

  it('is only for organisers', async () => {
    const { status } = await call(server.url, 'POST', '/api/organiser/announcements', {
      token: token['demo-asha'],
      body: { title: 't', text: 'x', target: { kind: 'everyone' } },
    });
    // Asha is signed in but no organiser, hence 403 and not the 401 of a caller without a session.
    expect(status).toBe(403);
  });
});

describe('reminders', () => {
  it('reach registrants an hour before, but not one whose registration was cancelled or who turned them off', async () => {
    const { store } = server.context;
    // An hour and 1.5 seconds ahead, so the 1 hour reminder falls due 1.5 seconds from now. The 24
    // hour one would have been due almost 23 hours ago and is not scheduled.
    const start = Date.now() + 60 * 60 * 1000 + 1500;
    const eventId = 'reminded-talk';
    const asha = await subscribe('demo-asha');
    const ravi = await subscribe('demo-ravi');
    const karan = await subscribe('demo-karan');
    store.set(`Events/${eventId}`, {
      eventName: 'Reminded Talk',
      dateTime: Timestamp.fromMillis(start),
      venue: 'Hall 1',
      eventType: 'expertTalk',
    });
    for (const uid of ['demo-asha', 'demo-ravi', 'demo-karan'])
      store.set(`users/${uid}/registeredEvents/${eventId}`, {
        feedbackFilled: false,
        ticketToken: 't',
        attended: false,
      });
    // Ravi's registration goes and Karan's preference changes before the job runs, not before the
    // event exists. The reminder must therefore read both at sending time.
    store.delete(`users/demo-ravi/registeredEvents/${eventId}`);
    store.set('users/demo-karan/prefs/notices', { reminders: false });

    const job = server.context.scheduler.job(`reminder:1h:${eventId}`)!;
    // The job is due exactly one lead before the start, here the moment 1.5 seconds after the
    // start was worked out.
    expect(job.runAt).toBe(start - 60 * 60 * 1000);
    await expect.poll(() => server.context.scheduler.job(job.key)?.state, { timeout: 8000 }).toBe('done');
    expect(service.payloadsFor(asha)).toEqual([
      expect.objectContaining({
        title: 'Reminded Talk',
        body: 'Starts in 1 hour, at Hall 1.',
        url: `/events/${eventId}`,
      }),
    ]);
    expect(service.payloadsFor(ravi)).toEqual([]);
    expect(service.payloadsFor(karan)).toEqual([]);
  });

  it('say "Feedback is open" once when organisers open feedback, to those who owe it', async () => {
    const { store, scheduler } = server.context;
    const eventId = 'feedback-workshop';
    const asha = await subscribe('demo-asha');
    const ravi = await subscribe('demo-ravi');
    // Starts with feedback closed, so the later update is an opening. The type matters, since an
    // event without a feedback form type gets no such notice, and the missing date means no
    // reminders mix in.
    store.set(`Events/${eventId}`, {
      eventName: 'Feedback Workshop',
      eventType: 'workshop',
      isFeedback: false,
    });
    store.set(`users/demo-asha/registeredEvents/${eventId}`, {
      feedbackFilled: false,
      ticketToken: 't',
      attended: true,
    });
    store.set(`users/demo-ravi/registeredEvents/${eventId}`, {
      feedbackFilled: true,
      ticketToken: 't',
      attended: true,
    });
    // The organisers' list, which names who owes feedback, follows the records a moment later.
    await store.settled();
    expect(scheduler.job(`feedbackOpen:${eventId}`)).toBeNull();
    store.update(`Events/${eventId}`, { isFeedback: true });
    await expect.poll(() => scheduler.job(`feedbackOpen:${eventId}`)?.state).toBe('done');
    // Closing and opening again must not make a second job. Running what is due straight away
    // would send a repeat before the check below, so exactly one payload proves there was none.
    store.update(`Events/${eventId}`, { isFeedback: false });
    store.update(`Events/${eventId}`, { isFeedback: true });
    await scheduler.runDue();
    expect(service.payloadsFor(asha)).toEqual([
      expect.objectContaining({ title: 'Feedback is open', url: `/events/${eventId}` }),
    ]);
    expect(service.payloadsFor(ravi)).toEqual([]);
  });
});

// Last: the many subscriptions it makes would be targets of the announcements above.
describe('the limit on subscriptions', () => {
  it(`keeps an account's newest ${maxPerAccount} subscriptions, and one per device`, async () => {
    const ofKaran = async () =>
      (
        (await call(server.url, 'GET', '/dev/api/push-subscriptions')).json as Array<{
          accountId: string;
          endpoint: string;
        }>
      )
        .filter((s) => s.accountId === 'demo-karan')
        .map((s) => s.endpoint);
    // Both are sent with the same device id, as when a browser renews its subscription.
    const first = service.subscribe();
    const again = service.subscribe();
    for (const subscription of [first, again]) {
      await call(server.url, 'POST', '/api/push/subscription', {
        token: token['demo-karan'],
        body: { deviceId: 'device-karan-renewed', subscription },
      });
    }
    // A browser that subscribed anew replaces its old subscription.
    expect(await ofKaran()).toContain(again.endpoint);
    expect(await ofKaran()).not.toContain(first.endpoint);
    const made = [];
    // Runs one time more than the limit, since i starts at 0 and includes it. With a limit of 3 it
    // would make four, pushing out made[0] and keeping made[3].
    for (let i = 0; i <= maxPerAccount; i++) made.push(await subscribe('demo-karan'));
    const kept = await ofKaran();
    expect(kept).toHaveLength(maxPerAccount);
    expect(kept).not.toContain(made[0].endpoint);
    expect(kept).toContain(made[maxPerAccount].endpoint);
  });
});
