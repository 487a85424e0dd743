// An announcement to 3,000 subscribed devices: how long until the server has
// handed every message to the push service, and how long the server's event
// loop stalls meanwhile. The push service stand-in runs on a thread of its own
// (it only counts and answers 201), so the stall is the server's.
import { createECDH, randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { PushSubscriptions } from '../server/push/PushSubscriptions';
import { call, startTestServer } from '../server/testing';
import { noRateLimits } from './benchSettings';

type Line = (what: string, figure: string, target: string, ok: boolean) => void;

const devices = 3000;

/** A push service that answers every message at once; it says when `devices` have come. */
const standIn = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let taken = 0;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(201).end();
    if (++taken === workerData.devices) parentPort.postMessage({ done: true });
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
`;

export async function pushFigure(line: Line): Promise<void> {
  const worker = new Worker(standIn, { eval: true, workerData: { devices } });
  const port = await new Promise<number>((resolve) =>
    worker.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const origin = `http://127.0.0.1:${port}`;
  const server = await startTestServer({
    seed: false,
    env: { ...noRateLimits, VANQUEN_PUSH_SERVICES_OVER_HTTP: origin },
  });
  try {
    const { store, db } = server.context;
    const subscriptions = new PushSubscriptions(db);
    store.setMany(
      Array.from({ length: devices }, (_, i) => [`users/bench-${i}`, { username: `Student ${i}` }] as const),
    );
    for (let i = 0; i < devices; i++) {
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      subscriptions.put({
        endpoint: `${origin}/push/${i}`,
        deviceId: `bench-device-${i}`,
        accountId: `bench-${i}`,
        p256dh: browser.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      });
    }
    store.set('organisers/bench.organiser@vanquen.test', { name: 'Bench' });
    const { json } = await call(server.url, 'POST', '/api/auth/sessions', {
      body: { displayName: 'Bench Organiser', email: 'bench.organiser@vanquen.test' },
    });
    // The listener is in place before the announcement goes out. A `done` that came with nobody
    // listening would be lost, and the wait below would not end.
    const allTaken = new Promise((resolve) =>
      worker.on('message', (m: { done?: boolean }) => m.done && resolve(m)),
    );

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = performance.now();
    const sent = await call(server.url, 'POST', '/api/organiser/announcements', {
      token: json.token,
      body: { title: 'Bench', text: 'An announcement to everyone.', target: { kind: 'everyone' } },
    });
    if (sent.status !== 200) throw new Error(`The announcement was refused: ${JSON.stringify(sent.json)}`);
    await allTaken;
    const seconds = (performance.now() - started) / 1000;
    delay.disable();
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds: 12,500,000
    // becomes 12.5.
    const stallP99 = delay.percentile(99) / 1e6;
    line(
      `Announcement to ${devices.toLocaleString('en')} devices: all handed over`,
      `${seconds.toFixed(2)} s`,
      '<= 10 s',
      seconds <= 10,
    );
    line(
      `  event-loop stall meanwhile: p99 (max ${(delay.max / 1e6).toFixed(0)} ms)`,
      `${stallP99.toFixed(1)} ms`,
      '<= 20 ms',
      stallP99 <= 20,
    );
  } finally {
    // The server closes first, while the push service it talks to is still up.
    await server.close();
    await worker.terminate();
  }
}
