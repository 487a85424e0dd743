// A real Vanquen Local process killed with SIGKILL while it sends a scheduled
// announcement: one push service has taken the message, another has the
// request but has not answered. After the restart the job runs once more: the
// device that got it gets nothing again, the other gets the same message (same
// id, same Topic), so no receiver sees two notices.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { startServerProcess } from '../serverProcess';
import { call, signIn, startTestServer, tempDataDir } from '../testing';
import { PushServiceStandIn } from './PushServiceStandIn';

const service = await new PushServiceStandIn().start();
afterAll(() => service.close());

it('sends a job cut off by kill -9 at most once more, and never twice to a device that took it', async () => {
  const dataDir = tempDataDir();
  const env = { VANQUEN_PUSH_SERVICES_OVER_HTTP: service.url };
  const setup = await startTestServer({ dataDir, env });
  const took = service.subscribe();
  const hung = service.subscribe();
  service.answer(hung, [0]);
  for (const [accountId, subscription] of [
    ['demo-asha', took],
    ['demo-ravi', hung],
  ] as const) {
    const token = await signIn(setup.url, accountId);
    await call(setup.url, 'POST', '/api/push/subscription', {
      token,
      body: { deviceId: `device-${accountId}`, subscription },
    });
  }
  const priya = await signIn(setup.url, 'demo-priya');
  const { json } = await call(setup.url, 'POST', '/api/organiser/announcements', {
    token: priya,
    body: {
      title: 'Doors open at nine',
      text: 'Bring your ticket.',
      target: { kind: 'everyone' },
      sendAt: Date.now() + 1000,
    },
  });
  await setup.close();

  const first = await startServerProcess(dataDir, env);
  await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(2);
  // Killed once the server has noted the service's answer for the one that took it.
  const db = new Database(path.join(dataDir, 'vanquen.db'), { readonly: true });
  await expect
    .poll(() => db.prepare('SELECT endpoint FROM push_deliveries').all())
    .toEqual([{ endpoint: took.endpoint }]);
  db.close();
  await first.kill();

  const second = await startServerProcess(dataDir, env);
  try {
    await expect.poll(() => service.payloadsFor(hung, 201).length, { timeout: 15_000 }).toBe(1);
    expect(service.payloadsFor(took)).toHaveLength(1);
    const ids = service.received.map((r) => [(r.payload as { id: string }).id, r.topic]);
    expect(ids).toHaveLength(3);
    expect(new Set(ids.flat()).size).toBe(1);
    const token = await signIn(second.url, 'demo-priya');
    await expect
      .poll(async () => {
        const list = await call(second.url, 'GET', '/api/organiser/announcements', { token });
        return (list.json.announcements as Array<{ key: string; state: string; outcome: unknown }>).find(
          (a) => a.key === json.key,
        );
      })
      .toMatchObject({ state: 'done', outcome: { devices: 2, failed: 0 } });
  } finally {
    await second.stop();
  }
});
