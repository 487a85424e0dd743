// Live clients for the bench, in a process of their own so their reading does
// not count as the server's time. Told what to do over IPC, it answers with
// what it saw: bytes received, and how long each change took to arrive (the
// writer puts its clock in the document as `sentAt`, in whole microseconds).
import WebSocket from 'ws';

export type ClientsTask =
  | {
      readonly kind: 'watch';
      readonly url: string;
      readonly sockets: number;
      /** Subscribe messages each socket sends. */
      readonly subscribe: readonly object[];
    }
  | { readonly kind: 'flood'; readonly url: string; readonly pairs: number };

export type ClientsReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'seen'; readonly bytes: number; readonly latencies: number[]; readonly closes: number };

const now = () => performance.timeOrigin + performance.now();
const report = (message: ClientsReport) => process.send?.(message);

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A change's delivery time, read from small messages only: first snapshots are counted, not parsed. */
function latencyOf(data: Buffer): number | null {
  if (data.length > 16 * 1024) return null;
  const message = JSON.parse(data.toString()) as {
    changes?: Array<{ doc?: { data?: { sentAt?: number } } }>;
    doc?: { data?: { sentAt?: number } };
  };
  const sentAt = message.changes?.at(-1)?.doc?.data?.sentAt ?? message.doc?.data?.sentAt;
  return typeof sentAt === 'number' ? now() - sentAt / 1000 : null;
}

async function watch(task: Extract<ClientsTask, { kind: 'watch' }>): Promise<void> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < task.sockets; i += 100) {
    sockets.push(
      ...(await Promise.all(Array.from({ length: Math.min(100, task.sockets - i) }, () => open(task.url)))),
    );
  }
  let bytes = 0;
  let closes = 0;
  const latencies: number[] = [];
  let waiting = sockets.length * task.subscribe.length;
  await new Promise<void>((resolve) => {
    for (const socket of sockets) {
      socket.on('close', () => closes++);
      socket.on('message', (data: Buffer) => {
        if (waiting > 0) {
          // Pages come before the snapshot that ends a first result.
          if (data.subarray(0, 20).toString().startsWith('{"type":"page"')) return;
          if (--waiting === 0) resolve();
          return;
        }
        bytes += data.length;
        const latency = latencyOf(data);
        if (latency !== null) latencies.push(latency);
      });
      for (const message of task.subscribe) socket.send(JSON.stringify(message));
    }
  });
  report({ kind: 'ready' });
  process.once('message', () => {
    report({ kind: 'seen', bytes, latencies, closes });
    for (const socket of sockets) socket.terminate();
  });
}

/** Subscribes and unsubscribes as fast as the socket takes it, reading what comes back. */
async function flood(task: Extract<ClientsTask, { kind: 'flood' }>): Promise<void> {
  const socket = await open(task.url);
  let bytes = 0;
  socket.on('message', (data: Buffer) => {
    bytes += data.length;
  });
  report({ kind: 'ready' });
  for (let i = 0; i < task.pairs; i++) {
    socket.send(JSON.stringify({ type: 'subscribe', id: `f${i}`, doc: 'Events/e1' }));
    socket.send(JSON.stringify({ type: 'unsubscribe', id: `f${i}` }));
    if (socket.bufferedAmount > 256 * 1024) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Done once a last message is answered, or the server has closed the socket.
  await new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.on('message', (data: Buffer) => {
      if (data.toString().includes('"id":"last"')) resolve();
    });
    socket.send(JSON.stringify({ type: 'unsubscribe', id: 'last' }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 'last', doc: 'Events/none' }));
  });
  report({ kind: 'seen', bytes, latencies: [], closes: 0 });
  socket.terminate();
}

process.once('message', (task: ClientsTask) => {
  void (task.kind === 'watch' ? watch(task) : flood(task));
});
