// @vitest-environment jsdom
// The store binding tells when its live connection opens again after it was
// lost, so what waits for the server (kept attempts, queued writes) goes then.
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from '../../../server/testing';
import { ServerReachState } from '../serverReach';
import type { WebSocketClass } from './LiveSocket';
import { LocalDocumentStore } from './LocalDocumentStore';

/** The ws client, with every socket kept so the test can drop one. */
class KeptWebSocket extends WebSocket {
  static readonly made: KeptWebSocket[] = [];

  constructor(url: string) {
    super(url);
    KeptWebSocket.made.push(this);
  }
}

it('says the live connection is back once it reopens after a drop, not at its first opening', async () => {
  const server = await startTestServer({ seed: false });
  const reach = new ServerReachState();
  const store = new LocalDocumentStore({
    baseUrl: server.url,
    getToken: () => null,
    storage: null,
    reach,
    webSocket: KeptWebSocket as unknown as WebSocketClass,
  });
  let reconnects = 0;
  reach.onReconnect(() => reconnects++);
  try {
    server.context.store.set('Events/e1', { n: 1 });
    const deliveries: number[] = [];
    let delivered = () => {};
    const stop = store.watchDoc('Events/e1', (snap) => {
      deliveries.push(snap.get('n') as number);
      delivered();
    });
    const nextDelivery = () => new Promise<void>((resolve) => (delivered = resolve));
    await nextDelivery();
    expect(reconnects).toBe(0);

    const coming = nextDelivery();
    KeptWebSocket.made[0].terminate();
    await coming;
    expect(KeptWebSocket.made).toHaveLength(2);
    expect(reconnects).toBe(1);
    expect(reach.reachable).toBe(true);
    stop();
  } finally {
    store.close();
    await server.close();
  }
});
