// The live hub under the loads it must survive: clients that stop reading
// while big documents change, and thousands of distinct live queries on one
// collection while 100 clients wait for each update.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { slowReaderCloseCode } from '../protocol/live';
import { startTestServer } from '../server/testing';
import { BenchClient } from './BenchClient';
import { noRateLimits } from './benchSettings';

/**
 * Puts a freshly started, unseeded server under two loads and reports how it holds up. In one,
 * subscribed sockets stop reading while a large document is rewritten, and the growth in memory is
 * measured; in the other, thousands of queries stay subscribed while writes are timed, first by
 * event loop delay and then by delivery to waiting clients. Both open sockets, wait in
 * subscribeAll until the first answers are in, and only then start measuring. Memory and delay are
 * read from this very process, so the bench's own clients count in them too.
 */
type Line = (what: string, figure: string, target: string, ok: boolean) => void;

const pausedClients = 100;
const bigWrites = 1000;
const bigBytes = 100 * 1024;
const queryCount = 5000;
/**
 * Should divide queryCount evenly: 5000 over 5 sockets gives 1000 queries each.
 */
const querySockets = 5;
const stallWrites = 400;
const latencyClients = 100;
const latencyRounds = 100;

/** A server that lets one bench account hold thousands of live queries, subscribed at once, without rate limits. */
const benchEnv = {
  ...noRateLimits,
  VANQUEN_LIVE_SUBSCRIPTIONS_PER_ACCOUNT: String(queryCount * 2),
  VANQUEN_LIVE_MESSAGES_PER_SECOND: String(queryCount),
};

/**
 * Nearest rank, on values already sorted upwards. For 400 values and p = 99 the index is 396 - 1 =
 * 395, so the four highest lie above the result. An empty list gives undefined.
 */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The base must end in a slash, as the path is appended directly. Replacing only the leading
 * `http` also turns `https` into `wss`. One socket that fails to open rejects the whole call.
 */
export function openSockets(base: string, count: number): Promise<WebSocket[]> {
  const url = `${base.replace(/^http/, 'ws')}api/store/live`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
}

/** Subscribes and waits for the first snapshot of each. */
function subscribeAll(socket: WebSocket, messages: readonly object[]): Promise<void> {
  // Counts one answer per subscription, whatever its order. The list must not be empty, because
  // the promise resolves only when an answer arrives.
  let left = messages.length;
  return new Promise((resolve, reject) => {
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'error') reject(new Error(message.message));
      if (--left === 0) {
        // Without this, the listener would go on parsing each later update during the measurement.
        socket.off('message', onMessage);
        resolve();
      }
    };
    socket.on('message', onMessage);
    for (const message of messages) socket.send(JSON.stringify(message));
  });
}

/**
 * The whole resident size, not just the JavaScript heap, because Buffers hold their bytes outside
 * it.
 */
function rssMb(): number {
  return process.memoryUsage().rss / 1024 / 1024;
}

/** 100 clients subscribe and stop reading; 1,000 writes of 100 KB follow. */
export async function pausedClientsFigure(line: Line): Promise<void> {
  const server = await startTestServer({ seed: false, env: benchEnv });
  const client = new BenchClient(server.url);
  try {
    // Created small, so the first snapshots add next to nothing before the idle reading.
    await client.send('POST', '/dev/api/store/Events/big', JSON.stringify({ n: -1 }));
    const sockets = await openSockets(server.url, pausedClients);
    await Promise.all(
      sockets.map((s) => subscribeAll(s, [{ type: 'subscribe', id: 'big', doc: 'Events/big' }])),
    );
    for (const socket of sockets) socket.pause();
    // Exists only when Node runs with `--expose-gc`; otherwise the idle reading may still include
    // garbage.
    global.gc?.();
    const idle = rssMb();
    let peak = idle;
    // Catches peaks while a write is under way; the reading after each write covers moments when
    // this timer is held up.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb());
    }, 20);
    // One byte per character, so about 98 MB per client over 1000 writes. Queued in full for 100
    // clients that would be over 9 GB, far beyond the 200 MB allowed.
    const text = 'x'.repeat(bigBytes);
    for (let n = 0; n < bigWrites; n++) {
      await client.send('POST', '/dev/api/store/Events/big', JSON.stringify({ n, text }));
      peak = Math.max(peak, rssMb());
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    clearInterval(sampler);
    peak = Math.max(peak, rssMb());
    // Reading again, each client finds the server's close behind what was sent before it.
    const slow = sockets.map(
      (socket) =>
        new Promise<boolean>((resolve) => {
          socket.once('close', (code) => resolve(code === slowReaderCloseCode));
          // A socket still open after five seconds counts as not closed; once the promise has
          // settled, this timer has no effect.
          setTimeout(() => resolve(false), 5000);
          socket.resume();
        }),
    );
    const closed = (await Promise.all(slow)).filter(Boolean).length;
    for (const socket of sockets) socket.terminate();
    const growth = peak - idle;
    line(
      `${pausedClients} paused clients, ${bigWrites} writes of 100 KB: memory`,
      `+${growth.toFixed(0)} MB`,
      '<= +200 MB',
      growth <= 200,
    );
    line(`  clients closed for falling behind`, `${closed} of ${pausedClients}`, '', true);
  } finally {
    client.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/** 5,000 distinct live queries on Events; writes stall the event loop, and 100 clients wait for each update. */
export async function manyQueriesFigures(line: Line): Promise<void> {
  const server = await startTestServer({ seed: false, env: benchEnv });
  const client = new BenchClient(server.url);
  try {
    const session = JSON.parse(
      await client.send(
        'POST',
        '/api/auth/sessions',
        JSON.stringify({ displayName: 'Bench', email: 'live.bench@vanquen.test' }),
      ),
    ) as { token: string };
    const token = session.token;
    const holders = await openSockets(server.url, querySockets);
    const perSocket = queryCount / querySockets;
    // The ids repeat on every socket but the values do not: socket 2, query 7 asks for `Event
    // 2007`.
    await Promise.all(
      holders.map((socket, s) =>
        subscribeAll(
          socket,
          Array.from({ length: perSocket }, (_, i) => ({
            type: 'subscribe',
            id: `q${i}`,
            token,
            query: {
              collection: 'Events',
              where: { field: 'eventName', value: `Event ${s * perSocket + i}` },
            },
          })),
        ),
      ),
    );

    // A write's stall: the longest the event loop was held while the write was taken, committed and sent.
    const stalls: number[] = [];
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    for (let i = 0; i < stallWrites; i++) {
      // Cleared before each write, so the maximum read below belongs to that write alone.
      delay.reset();
      // The step of 37 shares no factor with 5000, so all 400 writes carry different names.
      // Documents come round again after 50: w0 goes from `Event 0` to `Event 1850`, leaving one
      // query's result and entering another's.
      const body = JSON.stringify({ eventName: `Event ${(i * 37) % queryCount}`, n: i });
      await client.send('POST', `/dev/api/store/Events/w${i % 50}`, body);
      // Gives the monitor's 1 ms timer time to fire and record a delay before the maximum is read.
      await new Promise((resolve) => setTimeout(resolve, 2));
      // The monitor counts in nanoseconds; this makes milliseconds.
      stalls.push(delay.max / 1e6);
    }
    delay.disable();
    stalls.sort((a, b) => a - b);
    const stallP99 = percentile(stalls, 99);
    line(
      `${queryCount} live queries on one collection: write stall p99`,
      `${stallP99.toFixed(1)} ms`,
      '<= 20 ms',
      stallP99 <= 20,
    );

    const watchers = await openSockets(server.url, latencyClients);
    await Promise.all(
      watchers.map((s) => subscribeAll(s, [{ type: 'subscribe', id: 'live', doc: 'Events/live' }])),
    );
    // Declared outside the loop because the listeners compare each snapshot with the current
    // round.
    let round = -1;
    let sentAt = 0;
    let pending = 0;
    let roundDone: () => void = () => undefined;
    const latencies: number[] = [];
    for (const socket of watchers) {
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString());
        if (message.type !== 'snapshot' || message.doc.data?.round !== round) return;
        latencies.push(performance.now() - sentAt);
        if (--pending === 0) roundDone();
      });
    }
    for (round = 0; round < latencyRounds; round++) {
      // The count and the promise are both set before the write, so even the quickest delivery
      // finds them ready.
      pending = latencyClients;
      const done = new Promise<void>((resolve) => {
        roundDone = resolve;
      });
      // Each round also changes a document that some of the 5,000 queries hold.
      await client.send(
        'POST',
        `/dev/api/store/Events/w${round % 50}`,
        JSON.stringify({ eventName: `Event ${(round * 53) % queryCount}`, n: round }),
      );
      // Taken after the other write has been answered but before this one is sent, so a latency
      // covers the request, the commit and the delivery.
      sentAt = performance.now();
      await client.send('POST', '/dev/api/store/Events/live', JSON.stringify({ round }));
      // The next round starts only when all 100 clients have this one, so rounds never overlap.
      await done;
    }
    latencies.sort((a, b) => a - b);
    // Drawn from 100 rounds of 100 clients: of 10,000 values, the slowest 100 lie above it.
    const p99 = percentile(latencies, 99);
    line(
      `  live update to ${latencyClients} clients meanwhile, p99`,
      `${p99.toFixed(1)} ms`,
      '<= 50 ms',
      p99 <= 50,
    );
    for (const socket of [...holders, ...watchers]) socket.terminate();
  } finally {
    client.close();
    // Closed before its data folder is deleted, and on failure too.
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
