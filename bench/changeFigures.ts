// The live layer's cost as it grows: what one edit sends to open homes, a
// home on a large collection, the organisers' list through a rush, a socket
// flooding the hub, and one write fanned out to thousands. The clients run in
// a process of their own (liveClients.ts), so the server's figures are its own.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { Timestamp } from '../model/values';
import { startTestServer } from '../server/testing';
import type { WebSocketClass } from '../src/platform/local/LiveSocket';
import { LocalDocumentStore } from '../src/platform/local/LocalDocumentStore';
import { BenchClient } from './BenchClient';
import { noRateLimits } from './benchSettings';
import type { ClientsReport, ClientsTask } from './liveClients';
import { percentile } from './liveFigures';

type Line = (what: string, figure: string, target: string, ok: boolean) => void;
type Server = Awaited<ReturnType<typeof startTestServer>>;

const homes = 100;
const edits = 50;
const bigHomeSeconds = 30;
const rushSize = 3000;
const floodPairs = 20_000;
const fanOut = 3000;
const fanOutWrites = 50;
/** The home's live query, twice per home as the screen has it. */
const homeQuery = { collection: 'Events', orderByDesc: 'dateTime' };

/** Thousands of sockets from the bench's one address, past the limits that keep the hub fair. */
const benchEnv = {
  ...noRateLimits,
  VANQUEN_LIVE_SOCKETS_PER_ADDRESS: '10000',
  VANQUEN_LIVE_SUBSCRIPTIONS_PER_ADDRESS: '100000',
};

const wsUrl = (server: Server) => `${server.url.replace(/^http/, 'ws')}api/store/live`;
const now = () => performance.timeOrigin + performance.now();

/** The clients' process: started with a task, ready once subscribed, then asked for what it saw. */
class Clients {
  private readonly child: ChildProcess;
  private readonly reports: Promise<ClientsReport>[] = [];

  constructor(task: ClientsTask) {
    this.child = fork(new URL('./liveClients.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
    const ready = this.nextReport();
    const seen = ready.then(() => this.nextReport());
    this.reports.push(ready, seen);
    this.child.send(task);
  }

  private nextReport(): Promise<ClientsReport> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (message) => resolve(message as ClientsReport));
      this.child.once('exit', (code) => reject(new Error(`The bench's clients ended (${code}).`)));
    });
  }

  async ready(): Promise<void> {
    await this.reports[0];
  }

  /** What the clients saw; a watching process is told to stop first. */
  async seen(ask = true): Promise<Extract<ClientsReport, { kind: 'seen' }>> {
    if (ask) this.child.send('report');
    const report = await this.reports[1];
    this.child.kill();
    return report as Extract<ClientsReport, { kind: 'seen' }>;
  }
}

function eventsOf(count: number): Array<readonly [string, Record<string, unknown>]> {
  const start = Date.UTC(2018, 0, 1) / 1000;
  return Array.from({ length: count }, (_, i) => [
    `Events/e${i}`,
    {
      eventName: `Event ${i}`,
      dateTime: new Timestamp(start + i * 3600, 0),
      isUpcoming: i % 4 === 0,
      eventType: ['workshop', 'expertTalk', 'competition'][i % 3],
      upcomingEventDescription: 'A day of <bold>learning</bold>.\\nBring a laptop.'.repeat(4),
      posterUrl: `/seed/pictures/event-0${(i % 9) + 1}.png`,
      price: 0,
    },
  ]);
}

async function withServer(work: (server: Server, client: BenchClient) => Promise<void>): Promise<void> {
  const server = await startTestServer({ seed: false, env: benchEnv });
  const client = new BenchClient(server.url);
  try {
    await work(server, client);
  } finally {
    client.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/** One event edited again and again with 100 homes open, each home watching the list twice. */
async function editFigure(line: Line, eventCount: number): Promise<void> {
  await withServer(async (server, client) => {
    const events = eventsOf(eventCount);
    server.context.store.setMany(events as never);
    const subscribe = [0, 1].map((i) => ({ type: 'subscribe', id: `home${i}`, query: homeQuery }));
    const clients = new Clients({ kind: 'watch', url: wsUrl(server), sockets: homes, subscribe });
    await clients.ready();
    const [path, data] = events[Math.floor(eventCount / 2)];
    for (let round = 0; round < edits; round++) {
      await client.send(
        'POST',
        `/dev/api/store/${path}`,
        JSON.stringify({ ...toJson(data), round, sentAt: Math.round(now() * 1000) }),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const seen = await clients.seen();
    const perEdit = seen.bytes / edits / homes / 1024;
    seen.latencies.sort((a, b) => a - b);
    const p99 = percentile(seen.latencies, 99);
    const label = eventCount.toLocaleString('en');
    line(
      `One edit, ${homes} homes open, ${label} events: bytes per home`,
      `${perEdit.toFixed(2)} KB`,
      '<= 2 KB',
      perEdit <= 2,
    );
    line(
      `  delivery p99 (${seen.latencies.length} of ${edits * homes * 2})`,
      `${p99.toFixed(1)} ms`,
      '<= 50 ms',
      p99 <= 50 && seen.latencies.length === edits * homes * 2,
    );
  });
}

/** The event's fields as the dev API takes them (typed JSON for the time). */
function toJson(data: Record<string, unknown>): Record<string, unknown> {
  const time = data.dateTime as Timestamp;
  return { ...data, dateTime: { $time: { seconds: time.seconds, nanoseconds: time.nanoseconds } } };
}

/** A home opened on 10,000 events, through the app's own binding, while the list changes. */
async function bigHomeFigure(line: Line): Promise<void> {
  await withServer(async (server, client) => {
    const events = eventsOf(10_000);
    server.context.store.setMany(events as never);
    let connections = 0;
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        connections++;
      }
    }
    const store = new LocalDocumentStore({
      baseUrl: server.url,
      getToken: () => null,
      storage: null,
      webSocket: CountedSocket as unknown as WebSocketClass,
    });
    let deliveries = 0;
    let size = 0;
    const stop = store.watchQuery(homeQuery, (snap) => {
      deliveries++;
      size = snap.size;
    });
    const ends = Date.now() + bigHomeSeconds * 1000;
    for (let round = 0; Date.now() < ends; round++) {
      const [path, data] = events[(round * 97) % events.length];
      await client.send('POST', `/dev/api/store/${path}`, JSON.stringify({ ...toJson(data), round }));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    stop();
    store.close();
    const ok = connections === 1 && size === events.length;
    line(
      `A home on 10,000 events for ${bigHomeSeconds} s: connections`,
      `${connections} (${deliveries} results)`,
      '1, no reconnect',
      ok,
    );
  });
}

/** The organisers' live list of an event's registrations through a rush of 3,000. */
async function rushListFigure(line: Line): Promise<void> {
  await withServer(async (server) => {
    const store = server.context.store;
    const { token } = JSON.parse(
      await new BenchClient(server.url).send(
        'POST',
        '/api/auth/sessions',
        JSON.stringify({ displayName: 'Organiser', email: 'lead@vanquen.test' }),
      ),
    ) as { token: string };
    store.set('organisers/lead@vanquen.test', { email: 'lead@vanquen.test' });
    const list = { collection: 'Events/rush/registrations' };
    const clients = new Clients({
      kind: 'watch',
      url: wsUrl(server),
      sockets: 1,
      subscribe: [{ type: 'subscribe', id: 'list', token, query: list }],
    });
    await clients.ready();
    // 3,000 registrations in about 3 s, in batches as the requests come.
    for (let i = 0; i < rushSize; i += 10) {
      for (let j = i; j < i + 10; j++) {
        store.set(`Events/rush/registrations/u${j}`, {
          name: `Student ${j}`,
          email: `student${j}@uni.test`,
          rollNumber: `25100${j}`,
          registeredAt: new Timestamp(1_800_000_000 + j, 0),
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const seen = await clients.seen();
    const finalBytes = Buffer.byteLength(
      `[${store
        .query(list)
        .map((d) => d.json)
        .join(',')}]`,
    );
    const ratio = seen.bytes / finalBytes;
    line(
      `Organisers' list through a rush of ${rushSize.toLocaleString('en')}: bytes`,
      `${ratio.toFixed(2)} x list`,
      '<= 2 x list',
      ratio <= 2,
    );
  });
}

/** A session-less socket sends 20,000 subscribe+unsubscribe pairs; a probe times /healthz every 10 ms. */
async function floodFigure(line: Line): Promise<void> {
  const server = await startTestServer({ seed: false, env: noRateLimits });
  const probe = new BenchClient(server.url);
  try {
    server.context.store.setMany(eventsOf(100) as never);
    const clients = new Clients({ kind: 'flood', url: wsUrl(server), pairs: floodPairs });
    await clients.ready();
    const seen = clients.seen(false);
    let flooding = true;
    void seen.then(() => {
      flooding = false;
    });
    const times: number[] = [];
    while (flooding) {
      const started = performance.now();
      await probe.send('GET', '/healthz');
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await seen;
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    line(
      `${floodPairs.toLocaleString('en')} subscribe pairs on one socket: probe p99`,
      `${p99.toFixed(1)} ms (${times.length})`,
      '<= 20 ms',
      p99 <= 20,
    );
  } finally {
    probe.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/** An organiser's write to a live document watched by 3,000 subscribers. */
async function fanOutFigure(line: Line): Promise<void> {
  await withServer(async (server, client) => {
    server.context.store.set('Events/live', { round: -1 });
    const clients = new Clients({
      kind: 'watch',
      url: wsUrl(server),
      sockets: fanOut,
      subscribe: [{ type: 'subscribe', id: 'live', doc: 'Events/live' }],
    });
    await clients.ready();
    const stalls: number[] = [];
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    for (let round = 0; round < fanOutWrites; round++) {
      delay.reset();
      await client.send(
        'POST',
        '/dev/api/store/Events/live',
        JSON.stringify({ round, sentAt: Math.round(now() * 1000) }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      stalls.push(delay.max / 1e6);
    }
    delay.disable();
    const seen = await clients.seen();
    stalls.sort((a, b) => a - b);
    seen.latencies.sort((a, b) => a - b);
    const stallP99 = percentile(stalls, 99);
    const slowest = seen.latencies.at(-1) ?? Number.POSITIVE_INFINITY;
    const all = seen.latencies.length === fanOut * fanOutWrites;
    line(
      `A write fanned out to ${fanOut.toLocaleString('en')} subscribers: stall p99`,
      `${stallP99.toFixed(1)} ms`,
      '<= 20 ms',
      stallP99 <= 20,
    );
    line(
      `  all delivered within (${seen.latencies.length} of ${fanOut * fanOutWrites})`,
      `${slowest.toFixed(0)} ms`,
      '<= 500 ms',
      all && slowest <= 500,
    );
  });
}

/** The fields a new query may order 10,000 events by: each with and without a filter is a query of its own. */
const orderFields = ['dateTime', 'eventName', 'eventType', 'posterUrl', 'price', 'isUpcoming'];

/**
 * The first subscriber of a new query on 10,000 events: the event loop's
 * longest hold while the result is read for it, and how long the whole first
 * snapshot takes. The subscriber reads raw frames, so its own cost is small.
 */
async function firstReadFigure(line: Line): Promise<void> {
  await withServer(async (server) => {
    server.context.store.setMany(eventsOf(10_000) as never);
    const socket = new WebSocket(wsUrl(server));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const stalls: number[] = [];
    const whole: number[] = [];
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const queries = orderFields.flatMap((orderByDesc) => [
      { collection: 'Events', orderByDesc },
      { collection: 'Events', where: { field: 'price', value: 0 }, orderByDesc },
    ]);
    for (const [i, query] of queries.entries()) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      delay.reset();
      const asked = performance.now();
      const done = new Promise<void>((resolve) => {
        const onMessage = (data: Buffer) => {
          if (!data.subarray(0, 40).toString().startsWith('{"type":"snapshot"')) return;
          socket.off('message', onMessage);
          resolve();
        };
        socket.on('message', onMessage);
      });
      socket.send(JSON.stringify({ type: 'subscribe', id: `q${i}`, query }));
      await done;
      whole.push(performance.now() - asked);
      stalls.push(delay.max / 1e6);
    }
    delay.disable();
    socket.terminate();
    stalls.sort((a, b) => a - b);
    whole.sort((a, b) => a - b);
    const longest = stalls.at(-1) ?? Number.POSITIVE_INFINITY;
    line(
      `A new query on 10,000 events: longest hold (${queries.length})`,
      `${longest.toFixed(1)} ms`,
      '<= 10 ms',
      longest <= 10,
    );
    line('  its whole first snapshot, median', `${percentile(whole, 50).toFixed(0)} ms`, 'info', true);
  });
}

const figures: Readonly<Record<string, (line: Line) => Promise<void>>> = {
  edit1k: (line) => editFigure(line, 1000),
  edit10k: (line) => editFigure(line, 10_000),
  bigHome: bigHomeFigure,
  rush: rushListFigure,
  flood: floodFigure,
  fanOut: fanOutFigure,
  firstRead: firstReadFigure,
};

/** Every figure, or the one named (`tsx bench/changeFigures.ts NAME` runs it alone). */
export async function changeFigures(line: Line, only?: string): Promise<void> {
  for (const [name, figure] of Object.entries(figures)) if (!only || name === only) await figure(line);
}
