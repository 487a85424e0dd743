// `npm run bench`: how fast Vanquen Local and the app are, beside their targets.
// Everything runs on this machine against a server on a free loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { firebaseBundle } from '../deploy/bundleFigure';
import { Timestamp } from '../model/values';
import { projectRoot } from '../server/settings';
import { call, startTestServer } from '../server/testing';
import { BenchClient } from './BenchClient';
import { noRateLimits } from './benchSettings';
import { changeFigures } from './changeFigures';
import { eventsFigures, printEventsFigures } from './eventsFigure';
import { firebaseFigures } from './firebaseFigures';
import { homeTraceFigures } from './homeTraceFigure';
import { lighthouseFigures } from './lighthouse';
import { manyQueriesFigures, openSockets, pausedClientsFigure, percentile } from './liveFigures';
import { memberImportFigures } from './memberImportFigure';
import { pushFigure } from './pushFigure';
import { registrationLoad, ticketFigures } from './registrationFigure';
import { rushFigures } from './rushFigure';
import { seatRushFigures } from './seatsRushFigure';
import { sideBySideFigures } from './sideBySideFigures';
import { smtpPoolFigures } from './smtpPoolFigure';
import { startupFigure } from './startupFigure';

const writeCount = 2000;
const liveClients = 100;
const liveRounds = 50;
/**
 * These rounds run before the measured ones and leave no latencies behind.
 */
const warmUpRounds = 5;
const warmUpWrites = 1000;
const eventCount = 1000;
const queryRuns = 50;

/**
 * Made by the first `send` and kept for the base given then; a different base passed later has no
 * effect. `main` closes it.
 */
let client: BenchClient | null = null;

/** One request over the bench's one kept-alive connection. */
function send(base: string, method: string, route: string, body?: string, token?: string): Promise<string> {
  client ??= new BenchClient(base);
  return client.send(method, route, body, token);
}

function line(what: string, figure: string, target: string, ok: boolean): void {
  console.log(
    `${what.padEnd(44)} ${figure.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`,
  );
}

/**
 * Measures the same kind of small write twice, first straight into the store and then through
 * HTTP. The gap between the two rates is what the request itself costs.
 */
async function durableWrites(
  base: string,
  server: Awaited<ReturnType<typeof startTestServer>>,
): Promise<void> {
  let started = performance.now();
  // The writes go round 50 documents, so each is overwritten 40 times and the collection stays
  // small.
  for (let i = 0; i < writeCount; i++) {
    server.context.store.set(`Events/w${i % 50}`, {
      feedbackFilled: false,
      ticketToken: `[${i}]`,
      attended: false,
    });
  }
  // Writes divided by seconds: 2,000 in 0.8 s would be 2,500 a second.
  let perSecond = writeCount / ((performance.now() - started) / 1000);
  line(
    'Sequential durable writes (store, each synced)',
    `${perSecond.toFixed(0)} /s`,
    '>= 2000 /s',
    perSecond >= 2000,
  );

  const { json } = await call(base, 'POST', '/api/auth/sessions', {
    body: { displayName: 'Bench', email: 'bench@vanquen.test' },
  });
  // Registrations the rules admit: free, open events and a signed-up user.
  const userId = json.account.id as string;
  server.context.store.setMany([
    ...Array.from(
      { length: 50 },
      (_, i) => [`Events/r${i}`, { eventType: 'workshop', price: 0, isForNonQuenMem: true }] as const,
    ),
    [`users/${userId}`, { id: userId, rollNumber: '2510045678', member: false }],
  ]);
  const route = `/api/store/doc/users/${userId}/registeredEvents/r`;
  const put = (i: number) =>
    send(
      base,
      'PUT',
      route + (i % 50),
      JSON.stringify({ feedbackFilled: false, ticketToken: `[${i}]`, attended: false }),
      json.token,
    );
  // Steady state, as a running server sees it: the first requests only warm the JIT up.
  for (let i = 0; i < warmUpWrites; i++) await put(i);
  started = performance.now();
  // Each PUT waits for the answer to the one before, so the rate follows from the time of a single
  // round trip. At 2,000 a second that leaves half a millisecond for each.
  for (let i = 0; i < writeCount; i++) await put(i);
  perSecond = writeCount / ((performance.now() - started) / 1000);
  line(
    '  the same as HTTP PUTs, one after another',
    `${perSecond.toFixed(0)} /s`,
    '>= 2000 /s',
    perSecond >= 2000,
  );
}

/**
 * Every round writes one document that all the sockets subscribe to, and times how long each
 * socket waits for its snapshot. The message handlers and the loop below share `round`, `sentAt`,
 * `pending` and `roundDone`.
 */
async function liveLatency(base: string): Promise<void> {
  const sockets = await openSockets(base, liveClients);
  // NaN equals nothing, itself included, so no snapshot counts until the loop sets a real round.
  // Starting from undefined would count the first snapshots of a document that has no `round` yet.
  let round = Number.NaN;
  let sentAt = 0;
  let pending = 0;
  let roundDone: () => void = () => undefined;
  const latencies: number[] = [];
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      // Skips other message types and snapshots of another round, such as the one that answers the
      // subscription.
      if (message.type !== 'snapshot' || message.doc.data?.round !== round) return;
      // Warm-up rounds have negative numbers, -5 to -1, and add nothing here. The 50 measured
      // rounds give 100 values each, 5,000 in all.
      if (round >= 0) latencies.push(performance.now() - sentAt);
      if (--pending === 0) roundDone();
    });
  }
  // Waits for a first message on every socket, so all subscriptions are answered before the first
  // write. The listener is added before the request is sent, so a quick answer is not missed.
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          socket.send(JSON.stringify({ type: 'subscribe', id: 'live', doc: 'Events/live' }));
        }),
    ),
  );
  for (round = -warmUpRounds; round < liveRounds; round++) {
    // The counter, the promise and the start time are all set before the write, because snapshots
    // can arrive ahead of the HTTP answer.
    pending = liveClients;
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    sentAt = performance.now();
    await send(base, 'POST', '/dev/api/store/Events/live', JSON.stringify({ round }));
    await done;
  }
  for (const socket of sockets) socket.close();
  // The compare function is needed because a plain `sort` orders numbers as text, with 10 before
  // 9.
  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  line(
    `Live update to ${liveClients} clients, median`,
    `${percentile(latencies, 50).toFixed(1)} ms`,
    '',
    true,
  );
  line(`Live update to ${liveClients} clients, p99`, `${p99.toFixed(1)} ms`, '<= 50 ms', p99 <= 50);
}

async function queryTime(base: string, server: Awaited<ReturnType<typeof startTestServer>>): Promise<void> {
  // `Date.UTC` gives milliseconds, while `Timestamp` is given seconds here. The events then lie
  // 86,400 seconds apart, one a day: event 0 on 1 January 2018, event 31 on 1 February.
  const start = Date.UTC(2018, 0, 1) / 1000;
  const docs = Array.from({ length: eventCount }, (_, i) => {
    const data = {
      eventName: `Event ${i}`,
      dateTime: new Timestamp(start + i * 86_400, 0),
      isUpcoming: i % 4 === 0,
      eventType: ['workshop', 'expertTalk', 'competition'][i % 3],
      upcomingEventDescription: 'A day of <bold>learning</bold>.\\nBring a laptop.'.repeat(4),
      posterUrl: `/seed/pictures/event-0${(i % 9) + 1}.png`,
      price: 0,
    };
    return [`Events/e${i}`, data] as const;
  });
  server.context.store.setMany(docs);
  const body = JSON.stringify({
    collection: 'Events',
    where: { field: 'isUpcoming', value: true },
    orderByDesc: 'dateTime',
  });
  const times: number[] = [];
  for (let i = 0; i < queryRuns; i++) {
    // The time covers the whole round trip, parsing the reply included.
    const started = performance.now();
    const reply = JSON.parse(await send(base, 'POST', '/api/store/query', body)) as { docs: unknown[] };
    times.push(performance.now() - started);
    // Every fourth event is upcoming, so 250 of the 1,000 must come back. A quick but incomplete
    // answer stops the bench instead of passing as a good figure.
    if (reply.docs.length !== eventCount / 4) throw new Error(`The query gave ${reply.docs.length} events`);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  line(
    `Query over ${eventCount} events (equality + order), median`,
    `${median.toFixed(2)} ms`,
    '<= 10 ms',
    median <= 10,
  );
}

async function initialJavaScript(): Promise<void> {
  // The build goes to a temporary folder, so the project's own build output stays untouched.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-bench-build-'));
  try {
    await build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The built page names its entry script and the chunks to preload with it. Chunks loaded later
    // by a dynamic import are not in the HTML and do not count as initial.
    const files = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => match[1]);
    // The set counts a file once even if the page names it twice. Files are compressed one by one,
    // as a server sends them, and the leading slash is cut so that `/assets/a.js` is found inside
    // the build folder.
    const bytes = [...new Set(files)].reduce(
      (sum, file) => sum + gzipSync(fs.readFileSync(path.join(outDir, file.replace(/^\//, '')))).length,
      0,
    );
    const kb = bytes / 1024;
    line(
      `App's initial JavaScript, gzipped (${files.length} files)`,
      `${kb.toFixed(1)} KB`,
      '<= 150 KB',
      kb <= 150,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The first three figures share this server, which starts without the seed, and write their own
  // documents into it.
  const server = await startTestServer({ seed: false, env: noRateLimits });
  try {
    console.log(`Vanquen bench on ${os.cpus().length} cores, Node ${process.version}`);
    await durableWrites(server.url, server);
    await liveLatency(server.url);
    await queryTime(server.url, server);
  } finally {
    // The kept-alive connection is closed before the server that holds its other end. It is still
    // null if the run failed before the first `send`.
    client?.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
  // The remaining figures get `line` or print for themselves, and run strictly one after another
  // so that they do not compete for the processor.
  await pausedClientsFigure(line);
  await manyQueriesFigures(line);
  await changeFigures(line);
  await pushFigure(line);
  await initialJavaScript();
  const firebase = await firebaseBundle();
  line(
    `Firebase build's initial JavaScript (${firebase.initialFiles} files)`,
    `${firebase.initialKb.toFixed(1)} KB`,
    '<= 250 KB',
    firebase.initialKb <= 250,
  );
  printEventsFigures(await eventsFigures(), line);
  await registrationLoad(line);
  await rushFigures(line);
  await seatRushFigures(line);
  await smtpPoolFigures(line);
  await startupFigure(line);
  await ticketFigures(line);
  await memberImportFigures(line);
  await homeTraceFigures(line);
  await lighthouseFigures(line);
  await sideBySideFigures();
  await firebaseFigures(line);
}

// An error in one figure ends the run, and the figures after it are not measured. Setting
// `exitCode` instead of calling `process.exit` lets pending output be written first.
main().catch((error: unknown) => {
  console.log(`The bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
