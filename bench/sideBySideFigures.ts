// One store workload through the app's own store bindings, on Vanquen Local
// and on the Firestore emulator, in one run: sequential writes, a change seen
// by 100 live listeners, and a query over 1,000 events. The emulator is a
// local test double, not production Firestore, so its column says how the
// binding fares on this machine, not how fast Firestore is.
import WebSocket from 'ws';
import { findFirestoreEmulator, startFirestore } from '../deploy/emulators/firestore.mjs';
import { type DocData, Timestamp } from '../model/values';
import { encodeDoc } from '../protocol/typedJson';
import { call, startTestServer } from '../server/testing';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  loadRules,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import type { WebSocketClass } from '../src/platform/local/LiveSocket';
import { LocalDocumentStore } from '../src/platform/local/LocalDocumentStore';
import type { DocumentStore } from '../src/platform/ports';
import { noRateLimits } from './benchSettings';
import { percentile } from './liveFigures';

/**
 * The sizes hang together. Events are seeded 50 at a time and the query must give a quarter of
 * them, so `events` has to stay a multiple of 100.
 */
const writes = 300;
const listeners = 100;
const rounds = 20;
const events = 1000;
const queries = 20;

/** A backend as the workload sees it: clients of the app's binding for one account, and an organiser's write. */
interface Side {
  /**
   * Path prefix of the account's own documents, `users/<id>`. The timed writes and the watched
   * document sit below it.
   */
  readonly home: string;
  client(): DocumentStore;
  /**
   * Writes without going through the account's client: by the dev route on the local side, by the
   * owner's store on the emulator.
   */
  seed(path: string, data: DocData): Promise<void>;
  close(): Promise<void>;
}

interface Figures {
  readonly writesPerSecond: number;
  readonly liveP50: number;
  readonly liveP99: number;
  readonly queryMedian: number;
}

/**
 * The account may hold `listeners + 1` sockets, 101 here: one for each listener's client and one
 * to spare for the writer.
 */
async function localSide(): Promise<Side> {
  // One account with a socket per listener, as the Firestore side has a connection per client.
  const server = await startTestServer({
    seed: false,
    env: { ...noRateLimits, VANQUEN_LIVE_SOCKETS_PER_ACCOUNT: String(listeners + 1) },
  });
  const session = await call(server.url, 'POST', '/api/auth/sessions', {
    body: { displayName: 'Bench', email: 'bench@vanquen.test' },
  });
  const token = session.json.token as string;
  // Kept so that `close` can shut the clients before the server they talk to.
  const clients: LocalDocumentStore[] = [];
  return {
    home: `users/${session.json.account.id as string}`,
    client: () => {
      const store = new LocalDocumentStore({
        baseUrl: server.url,
        getToken: () => token,
        storage: null,
        webSocket: WebSocket as unknown as WebSocketClass,
      });
      clients.push(store);
      return store;
    },
    seed: async (path, data) => {
      const reply = await call(server.url, 'POST', `/dev/api/store/${path}`, { body: encodeDoc(data) });
      // A refused seed throws here, so a live round fails at once instead of waiting out its 30
      // seconds.
      if (reply.status !== 200) throw new Error(`Seed ${path}: ${reply.status}`);
    },
    close: async () => {
      for (const store of clients) store.close();
      await server.close();
    },
  };
}

async function firestoreSide(host: string): Promise<Side> {
  // Set before the rules are loaded and the first client is made.
  process.env.FIRESTORE_EMULATOR_HOST = host;
  const project = 'demo-bench';
  await loadRules(project, openRules);
  const googleId = '104857600000000000009';
  const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
  return {
    home: `users/${googleId}`,
    // Each one a client of its own, with its own connection, as each phone has.
    client: () =>
      new FirestoreDocumentStore(testFirestore(project, { googleId, email: 'bench@vanquen.test' })),
    seed: (path, data) => owner.setDoc(path, data),
    close: closeTestFirestores,
  };
}

/** The promise, or an error saying what did not happen within the time. */
function within<T>(promise: Promise<T>, what: string, ms = 30_000): Promise<T> {
  // Whichever settles first decides the result. The timer is cleared either way, so a finished
  // wait doesn't keep the process alive; the losing promise itself is not cancelled.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The steps run in order on one side: timed writes, then live rounds, then the query. The writer's
 * client serves the first and the last.
 */
async function measure(side: Side): Promise<Figures> {
  const writer = side.client();
  const started = performance.now();
  for (let i = 0; i < writes; i++) {
    // Awaiting inside the loop keeps one write in flight at a time. The 300 writes go round 50
    // documents, so `w0` is written at i = 0, 50, 100 and so on, six times in all.
    await writer.setDoc(`${side.home}/bench/w${i % 50}`, { ticketToken: `[${i}]`, attended: false });
  }
  // Milliseconds become seconds first: 300 writes in 1,500 ms give 300 / 1.5 = 200 per second.
  const writesPerSecond = writes / ((performance.now() - started) / 1000);

  const watched = `${side.home}/bench/live`;
  // The document exists before anyone listens, with -1 as a value no timed round uses, so a first
  // snapshot can be told from an update.
  await writer.setDoc(watched, { round: -1 });
  // `round`, `sentAt`, `pending` and `roundDone` are shared: the loop below sets them and the
  // listeners' callbacks read them.
  let round = -1;
  let sentAt = 0;
  let pending = 0;
  let roundDone = () => {};
  const latencies: number[] = [];
  const firstSeen: Array<Promise<void>> = [];
  const stops = Array.from({ length: listeners }, () => {
    let seen: () => void = () => {};
    // A promise runs its executor at once, so `seen` is the real resolver before `watchDoc` can
    // call back.
    firstSeen.push(new Promise((resolve) => (seen = resolve)));
    return side.client().watchDoc(watched, (snap) => {
      const at = snap.data()?.round;
      if (at === -1) seen();
      // Drops late snapshots of other rounds. The second test matters during setup, when `round`
      // is -1 too and the starting value would otherwise count as a latency.
      if (at !== round || round < 0) return;
      latencies.push(performance.now() - sentAt);
      if (--pending === 0) roundDone();
    });
  });
  await within(Promise.all(firstSeen), `Not every listener saw the document`);
  // The loop advances the shared `round`, not one of its own, so the callbacks know which value to
  // time.
  for (round = 0; round < rounds; round++) {
    // All of this is set before the write, since a listener may hear of the change before `seed`
    // has its reply.
    pending = listeners;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    sentAt = performance.now();
    await side.seed(watched, { round });
    await within(done, `Not every listener saw round ${round}`);
  }
  for (const stop of stops) stop();
  // Without a comparator, `sort` would compare the numbers as text and put 10 before 9.
  latencies.sort((a, b) => a - b);

  // `Date.UTC` gives milliseconds and the timestamp is built from seconds. Event 0 falls on 1
  // January 2018, event 1 a day later.
  const start = Date.UTC(2018, 0, 1) / 1000;
  for (let i = 0; i < events; i += 50) {
    // One batch of 50 in parallel, the next after it: i = 50 and j = 3 write `e53`. Seeding isn't
    // timed.
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        side.seed(`Events/e${i + j}`, {
          eventName: `Event ${i + j}`,
          dateTime: new Timestamp(start + (i + j) * 86_400, 0),
          isUpcoming: (i + j) % 4 === 0,
          eventType: ['workshop', 'expertTalk', 'competition'][(i + j) % 3],
          upcomingEventDescription: 'A day of <bold>learning</bold>.\\nBring a laptop.'.repeat(4),
          price: 0,
        }),
      ),
    );
  }
  const times: number[] = [];
  for (let i = 0; i < queries; i++) {
    const at = performance.now();
    const snap = await writer.getQuery({
      collection: 'Events',
      where: { field: 'isUpcoming', value: true },
      orderByDesc: 'dateTime',
    });
    times.push(performance.now() - at);
    // Checked after the time is taken, so it adds nothing to it. Every fourth event is upcoming,
    // so 1,000 events must give 250.
    if (snap.size !== events / 4) throw new Error(`The query gave ${snap.size} events`);
  }
  times.sort((a, b) => a - b);
  return {
    writesPerSecond,
    liveP50: percentile(latencies, 50),
    liveP99: percentile(latencies, 99),
    queryMedian: percentile(times, 50),
  };
}

async function figuresOf(open: () => Promise<Side>): Promise<Figures> {
  // Opened outside the `try`: if opening fails there is no side to close.
  const side = await open();
  try {
    return await measure(side);
  } finally {
    await side.close();
  }
}

/** Prints both columns and their ratio, or one line saying why the emulator's column is missing. */
export async function sideBySideFigures(): Promise<void> {
  const bin = findFirestoreEmulator();
  if (!bin) {
    console.log(
      'Vanquen Local beside the Firestore emulator: skipped, no Firestore emulator on this machine',
    );
    return;
  }
  // The local side is measured and closed before the emulator starts, so the two don't compete for
  // the machine.
  const local = await figuresOf(localSide);
  const emulator = await startFirestore(bin);
  let firestore: Figures;
  try {
    firestore = await figuresOf(() => firestoreSide(emulator.host));
  } finally {
    await emulator.stop();
  }
  console.log(
    "\nThe same store workload through the app's bindings, Vanquen Local beside the Firestore emulator.\n" +
      'The emulator is a local test double, not production Firestore: its column is no figure of Firestore.',
  );
  const row = (what: string, a: string, b: string, ratio: string) =>
    console.log(`${what.padEnd(44)} ${a.padStart(14)} ${b.padStart(20)} ${ratio.padStart(26)}`);
  row('', 'Vanquen Local', 'Firestore emulator', 'ratio (Local ÷ emulator)');
  // Local over emulator, so the good direction differs by row: 900 /s against 300 /s prints 3.00,
  // 2 ms against 8 ms prints 0.25.
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}`;
  row(
    `Sequential durable writes (${writes}, each awaited)`,
    `${local.writesPerSecond.toFixed(0)} /s`,
    `${firestore.writesPerSecond.toFixed(0)} /s`,
    ratio(local.writesPerSecond, firestore.writesPerSecond),
  );
  // `as const` keeps the keys as literal types, so `local[key]` is known to be a number.
  for (const [name, key] of [
    ['p50', 'liveP50'],
    ['p99', 'liveP99'],
  ] as const) {
    row(
      `Live update to ${listeners} listeners, ${name}`,
      `${local[key].toFixed(1)} ms`,
      `${firestore[key].toFixed(1)} ms`,
      ratio(local[key], firestore[key]),
    );
  }
  row(
    `Query over ${events} events, median`,
    `${local.queryMedian.toFixed(2)} ms`,
    `${firestore.queryMedian.toFixed(2)} ms`,
    ratio(local.queryMedian, firestore.queryMedian),
  );
}
