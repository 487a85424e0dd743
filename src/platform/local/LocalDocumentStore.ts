// The document store of Vanquen Local, over HTTP and one WebSocket.

import type { LiveTarget, WireChange, WireDoc } from '../../../protocol/live';
import { encodeDoc, encodeValue } from '../../../protocol/typedJson';
import type {
  DocData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  Records,
  Unsubscribe,
  WriteOptions,
} from '../ports';
import { replyJson } from '../replyJson';
import { RetryLater } from '../retryQueue';
import { settleWithin } from '../settleWithin';
import { type LiveNext, LiveSocket, type WebSocketClass } from './LiveSocket';
import { SnapshotCache, type WireQuery } from './SnapshotCache';
import { docSnapshot, encodePath, querySnapshot } from './snapshots';
import { type QueuedWrite, type WriteOutcome, WriteQueue, WriteRefused } from './WriteQueue';

export interface LocalDocumentStoreOptions {
  /** Where Vanquen Local answers; the page's own origin by default. */
  readonly baseUrl?: string;
  /** The session token of the signed-in account, or null. */
  readonly getToken: () => string | null;
  /** Where queued writes are kept; localStorage by default. */
  readonly storage?: Storage | null;
  readonly webSocket?: WebSocketClass;
  /** Where the last snapshots are kept for offline reading; none when absent. */
  readonly cache?: Records;
  /** The signed-in account, whose snapshots these are. */
  readonly getAccountId?: () => string | null;
  /** Told whether each request got an answer. */
  readonly reach?: { answered(): void; unanswered(): void; reconnected?(): void };
}

/** The server could not be reached at all (no answer, as opposed to a refusal). */
class Unreachable extends Error {}

const offline = () => globalThis.navigator?.onLine === false;

/** Resolves with false when the browser goes offline before `work` ends, else with true. */
async function unlessOffline(work: Promise<unknown>): Promise<boolean> {
  const stop = new AbortController();
  const gone = new Promise<boolean>((resolve) =>
    globalThis.addEventListener?.('offline', () => resolve(false), { once: true, signal: stop.signal }),
  );
  try {
    return await Promise.race([work.then(() => true), gone]);
  } finally {
    stop.abort();
  }
}

const queueKey = 'vanquen.store.writes';

/** The device's copy failed (its storage is full or gone): the store goes on without it. */
function cacheFailed(error: unknown): void {
  console.log(`Snapshot cache: ${String(error)}`);
}

export class LocalDocumentStore implements DocumentStore {
  private readonly base: string;
  private readonly getToken: () => string | null;
  private readonly reach: LocalDocumentStoreOptions['reach'];
  private readonly queue: WriteQueue;
  private readonly live: LiveSocket;
  private readonly cache: SnapshotCache | null;
  /** Live subscriptions the server has not served yet: offline, they start from the cache. */
  private readonly unserved = new Set<() => void>();

  constructor(options: LocalDocumentStoreOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.getToken = options.getToken;
    this.reach = options.reach;
    const storage = options.storage === undefined ? globalThis.localStorage : options.storage;
    this.queue = new WriteQueue(storage, queueKey, (write) => this.send(write), options.getAccountId);
    const wsUrl = new URL('/api/store/live', `${this.base}/`);
    wsUrl.protocol = wsUrl.protocol === 'https:' ? 'wss:' : 'ws:';
    this.cache = options.cache
      ? new SnapshotCache(options.cache, options.getAccountId ?? (() => null))
      : null;
    const fromCache = () => {
      for (const serve of this.unserved) serve();
    };
    this.live = new LiveSocket(
      wsUrl.href,
      options.webSocket ?? globalThis.WebSocket,
      this.getToken,
      fromCache,
      () => {
        // The server is back: writes waiting out a back-off go now.
        this.queue.retryNow();
        this.reach?.reconnected?.();
      },
    );
    globalThis.addEventListener?.('online', () => {
      this.queue.retryNow();
      this.live.reconnectNow();
    });
    globalThis.addEventListener?.('offline', fromCache);
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    const cache = this.cache;
    return docSnapshot(
      await this.orFromCache(
        async () => {
          const doc = (await this.request('GET', `/api/store/doc/${encodePath(path)}`)) as WireDoc;
          void cache?.keepDoc(doc);
          return doc;
        },
        () => cache?.doc(path, this.queue.waiting()) ?? Promise.resolve(null),
      ),
    );
  }

  async getCachedDoc(path: string): Promise<DocumentSnapshot | null> {
    const doc = await this.cache?.doc(path, this.queue.waiting()).catch((error: unknown) => {
      cacheFailed(error);
      return null;
    });
    return doc ? docSnapshot(doc) : null;
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    const wire = wireQuery(query);
    const cache = this.cache;
    return querySnapshot(
      await this.orFromCache(
        async () => {
          const reply = (await this.request('POST', '/api/store/query', JSON.stringify(wire))) as {
            docs: WireDoc[];
          };
          void cache?.keepQuery(wire, reply.docs);
          return reply.docs;
        },
        () => cache?.query(wire, this.queue.waiting()) ?? Promise.resolve(null),
      ),
    );
  }

  watchQuery(query: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const wire = wireQuery(query);
    const cache = this.cache;
    return this.watch(
      { query: wire },
      (docs, changes) => {
        const result = docs as WireDoc[];
        void (changes ? cache?.keepChanges(wire, result, changes) : cache?.keepQuery(wire, result))?.catch(
          cacheFailed,
        );
        next(querySnapshot(result));
      },
      async () =>
        cache && (await cache.hasQuery(wire)) ? querySnapshot((await cache.query(wire)) ?? []) : null,
      next,
      (e) => (error ? error(e) : console.log(`Live query refused: ${e.message}`)),
    );
  }

  watchDoc(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const cache = this.cache;
    return this.watch(
      { doc: path },
      (doc) => {
        void cache?.keepDoc(doc as WireDoc);
        next(docSnapshot(doc as WireDoc));
      },
      async () => {
        const doc = await cache?.doc(path, this.queue.waiting());
        return doc ? docSnapshot(doc) : null;
      },
      next,
      (e) => (error ? error(e) : console.log(`Live document refused: ${e.message}`)),
    );
  }

  async setDoc(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    return this.write(
      { method: 'PUT', path, body: JSON.stringify(encodeDoc(data)) },
      options?.idempotencyKey,
    );
  }

  async updateDoc(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    return this.write(
      { method: 'PATCH', path, body: JSON.stringify(encodeDoc(data)) },
      options?.idempotencyKey,
    );
  }

  async deleteDoc(path: string): Promise<void> {
    return this.write({ method: 'DELETE', path });
  }

  private write(write: Omit<QueuedWrite, 'key' | 'account'>, key?: string): Promise<void> {
    // Queued first: that is what makes the write durable.
    const committed = this.queue.enqueue(write, key);
    const cached = this.cache?.applyWrite(write).catch(cacheFailed);
    return committed.then(
      () => cached,
      (error: unknown) => {
        if (error instanceof WriteRefused) void this.cache?.forget(write.path);
        throw error;
      },
    );
  }

  /**
   * A read from the server once this client's writes are in; from the cache
   * when the server cannot be reached (then the cached snapshot already holds
   * those writes).
   */
  private async orFromCache<T>(fromServer: () => Promise<T>, fromCache: () => Promise<T | null>): Promise<T> {
    try {
      if (offline()) throw new Unreachable('offline');
      if (!(await unlessOffline(this.queue.drained()))) throw new Unreachable('offline');
      return await fromServer();
    } catch (error) {
      if (!(error instanceof Unreachable)) throw error;
      const cached = await fromCache().catch((e: unknown) => {
        cacheFailed(e);
        return null;
      });
      if (cached === null)
        throw new Error('The store cannot be reached and has no copy of this on the device.');
      return cached;
    }
  }

  /**
   * A live subscription that, while the server has not served it, starts from
   * the cache when offline, or, for a query, while the live connection is
   * still being made (a slow start): the server's snapshot follows in its place.
   */
  private watch<S>(
    target: LiveTarget,
    served: LiveNext,
    cached: () => Promise<S | null>,
    next: (snap: S) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let fresh = false;
    let ended = false;
    let tried = false;
    const serve = () => {
      if (tried || fresh || ended) return;
      tried = true;
      void cached()
        .then((snap) => {
          if (snap && !fresh && !ended) next(snap);
        })
        .catch(cacheFailed);
    };
    this.unserved.add(serve);
    const stop = this.live.subscribe(
      target,
      (payload, changes?: readonly WireChange[]) => {
        fresh = true;
        this.unserved.delete(serve);
        served(payload, changes);
      },
      error,
    );
    if (offline() || ('query' in target && !this.live.open)) serve();
    return () => {
      ended = true;
      this.unserved.delete(serve);
      stop();
    };
  }

  /** Sends the signed-in account's queued writes now; whether none is left, after at most `withinMs`. */
  async sendQueued(withinMs = 5000): Promise<boolean> {
    if (!offline()) {
      this.queue.retryNow();
      await settleWithin(unlessOffline(this.queue.drained()), withinMs);
    }
    return this.queue.waiting().length === 0;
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
    let response: Response;
    try {
      response = await fetch(this.base + route, { method, headers: this.headers(), body });
    } catch (error) {
      this.reach?.unanswered();
      throw new Unreachable(String(error));
    }
    this.reach?.[response.status >= 500 ? 'unanswered' : 'answered']();
    const reply = (await replyJson(response)) as { error?: string } | null;
    if (!response.ok) throw new Error(reply?.error ?? `The store answered ${response.status}.`);
    return reply;
  }

  private async send(write: QueuedWrite): Promise<WriteOutcome> {
    let response: Response;
    try {
      response = await fetch(`${this.base}/api/store/doc/${encodePath(write.path)}`, {
        method: write.method,
        // The queued write's own key: a try whose answer was lost is done once.
        headers: { ...this.headers(), 'idempotency-key': write.key },
        body: write.body,
      });
    } catch (error) {
      this.reach?.unanswered();
      throw new RetryLater(String(error));
    }
    this.reach?.[response.status >= 500 ? 'unanswered' : 'answered']();
    if (response.ok) return { ok: true };
    if (response.status >= 500) throw new RetryLater(`The store answered ${response.status}.`);
    const reply = (await replyJson(response)) as { error?: string } | null;
    const message = reply?.error ?? `The store answered ${response.status}.`;
    // Past a rate limit the write waits and goes again, rather than being dropped.
    if (response.status === 429) throw new RetryLater(message);
    console.log(`Write refused: ${write.method} ${write.path}: ${response.status} ${message}`);
    return { ok: false, status: response.status, message };
  }
}

function wireQuery(query: QuerySpec): WireQuery {
  return {
    collection: query.collection,
    ...(query.where ? { where: { field: query.where.field, value: encodeValue(query.where.value) } } : {}),
    ...(query.orderByDesc !== undefined ? { orderByDesc: query.orderByDesc } : {}),
  };
}
