// @vitest-environment jsdom
// An app whose live socket falls behind is closed by the server and comes
// back on its own with fresh snapshots: what it shows ends up current.
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { slowReaderCloseCode } from '../../protocol/live';
import type { WebSocketClass } from '../../src/platform/local/LiveSocket';
import { LocalDocumentStore } from '../../src/platform/local/LocalDocumentStore';
import { startTestServer } from '../testing';

/** The ws client, with every socket made kept so the test can stop one reading. */
class WatchedWebSocket extends WebSocket {
  static readonly made: WatchedWebSocket[] = [];
  readonly closeCodes: number[] = [];

  constructor(url: string) {
    super(url);
    WatchedWebSocket.made.push(this);
    this.on('close', (code) => this.closeCodes.push(code));
  }
}

it('catches up after the server closed its socket for falling behind, with no change lost', async () => {
  const server = await startTestServer({
    seed: false,
    env: { VANQUEN_LIVE_UNSENT_BYTES: String(256 * 1024) },
  });
  const store = new LocalDocumentStore({
    baseUrl: server.url,
    getToken: () => null,
    storage: null,
    webSocket: WatchedWebSocket as unknown as WebSocketClass,
  });
  try {
    server.context.store.set('Events/big', { n: -1 });
    const seen: number[] = [];
    let waiting: { n: number; resolve: () => void } | null = null;
    const stop = store.watchDoc('Events/big', (snap) => {
      const n = snap.get('n') as number;
      seen.push(n);
      if (waiting && n === waiting.n) waiting.resolve();
    });
    const reaching = (n: number) =>
      new Promise<void>((resolve) => {
        waiting = { n, resolve };
        if (seen.includes(n)) resolve();
      });
    await reaching(-1);

    const [first] = WatchedWebSocket.made;
    first.pause();
    const text = 'x'.repeat(500 * 1024);
    for (let n = 0; n < 40; n++) {
      server.context.store.set('Events/big', { n, text });
      await new Promise((resolve) => setImmediate(resolve));
    }
    first.resume();

    await reaching(39);
    expect(first.closeCodes).toEqual([slowReaderCloseCode]);
    expect(WatchedWebSocket.made).toHaveLength(2);
    // What was buffered before the close came in order; the fresh snapshot ends it.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(39);
    stop();
  } finally {
    store.close();
    await server.close();
  }
});
