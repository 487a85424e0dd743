// The document store of Vanquen Local, over HTTP and one WebSocket.
import type {
  DocData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  Unsubscribe,
} from '../ports';
import { LiveSocket, type WebSocketClass } from './LiveSocket';
import { docSnapshot, encodePath, querySnapshot, type WireDoc } from './snapshots';
import { encodeDoc, encodeValue } from './typedJson';
import { type QueuedWrite, type WriteOutcome, WriteQueue } from './WriteQueue';

export interface LocalDocumentStoreOptions {
  /** Where Vanquen Local answers; the page's own origin by default. */
  readonly baseUrl?: string;
  /** The session token of the signed-in account, or null. */
  readonly getToken: () => string | null;
  /** Where queued writes are kept; localStorage by default. */
  readonly storage?: Storage | null;
  readonly webSocket?: WebSocketClass;
}

const queueKey = 'vanquen.store.writes';

export class LocalDocumentStore implements DocumentStore {
  private readonly base: string;
  private readonly getToken: () => string | null;
  private readonly queue: WriteQueue;
  private readonly live: LiveSocket;

  constructor(options: LocalDocumentStoreOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.getToken = options.getToken;
    const storage = options.storage === undefined ? globalThis.localStorage : options.storage;
    this.queue = new WriteQueue(storage, queueKey, (write) => this.send(write));
    const wsUrl = new URL('/api/store/live', `${this.base}/`);
    wsUrl.protocol = wsUrl.protocol === 'https:' ? 'wss:' : 'ws:';
    this.live = new LiveSocket(wsUrl.href, options.webSocket ?? globalThis.WebSocket, this.getToken);
    globalThis.addEventListener?.('online', () => this.queue.retryNow());
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    await this.queue.drained();
    return docSnapshot((await this.request('GET', `/api/store/doc/${encodePath(path)}`)) as WireDoc);
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    await this.queue.drained();
    const reply = (await this.request('POST', '/api/store/query', JSON.stringify(wireQuery(query)))) as {
      docs: WireDoc[];
    };
    return querySnapshot(reply.docs);
  }

  watchQuery(query: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.live.subscribe(
      { query: wireQuery(query) },
      (docs) => next(querySnapshot(docs as WireDoc[])),
      (e) => (error ? error(e) : console.log(`Live query refused: ${e.message}`)),
    );
  }

  watchDoc(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.live.subscribe(
      { doc: path },
      (doc) => next(docSnapshot(doc as WireDoc)),
      (e) => (error ? error(e) : console.log(`Live document refused: ${e.message}`)),
    );
  }

  async setDoc(path: string, data: DocData): Promise<void> {
    return this.queue.enqueue({ method: 'PUT', path, body: JSON.stringify(encodeDoc(data)) });
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    return this.queue.enqueue({ method: 'PATCH', path, body: JSON.stringify(encodeDoc(data)) });
  }

  async deleteDoc(path: string): Promise<void> {
    return this.queue.enqueue({ method: 'DELETE', path });
  }

  /** Ends the live socket and stops sending; queued writes stay stored for the next start. */
  close(): void {
    this.live.close();
    this.queue.stop();
  }

  private headers(): Record<string, string> {
    const token = this.getToken();
    return { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  }

  private async request(method: string, route: string, body?: string): Promise<unknown> {
    const response = await fetch(this.base + route, { method, headers: this.headers(), body });
    const reply = (await response.json().catch(() => null)) as { error?: string } | null;
    if (!response.ok) throw new Error(reply?.error ?? `The store answered ${response.status}.`);
    return reply;
  }

  private async send(write: QueuedWrite): Promise<WriteOutcome> {
    const response = await fetch(`${this.base}/api/store/doc/${encodePath(write.path)}`, {
      method: write.method,
      headers: this.headers(),
      body: write.body,
    });
    if (response.ok) return { ok: true };
    if (response.status >= 500) throw new Error(`The store answered ${response.status}.`);
    const reply = (await response.json().catch(() => null)) as { error?: string } | null;
    const message = reply?.error ?? `The store answered ${response.status}.`;
    // Past a rate limit the write waits and goes again, rather than being dropped.
    if (response.status === 429) throw new Error(message);
    console.log(`Write refused: ${write.method} ${write.path}: ${response.status} ${message}`);
    return { ok: false, status: response.status, message };
  }
}

function wireQuery(query: QuerySpec): unknown {
  return {
    collection: query.collection,
    ...(query.where ? { where: { field: query.where.field, value: encodeValue(query.where.value) } } : {}),
    ...(query.orderByDesc !== undefined ? { orderByDesc: query.orderByDesc } : {}),
  };
}
