// Live documents and live queries over one WebSocket per client. Each distinct
// target is computed once per change and its result sent to every subscriber
// that the rules still let see it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { encodeValue, TypedJsonError } from '../../src/platform/local/typedJson';
import type { QuerySpec } from '../../src/platform/ports';
import type { DocumentEngine, StoredDoc } from './DocumentEngine';
import { docSegments, PathError, parentOf } from './paths';
import { BadRequest, parseQuerySpec } from './querySpec';
import { type Access, type Caller, refusal } from './rules';

export const livePath = '/api/store/live';
const maxMessageBytes = 1024 * 1024;
const maxSubscriptionsPerSocket = 1000;

type Target =
  | { readonly kind: 'doc'; readonly path: string }
  | { readonly kind: 'query'; readonly query: QuerySpec };

interface Subscription {
  readonly socket: WebSocket;
  readonly id: string;
  readonly token: string | null;
  readonly group: Group;
}

interface Group {
  readonly key: string;
  readonly target: Target;
  readonly access: Access;
  readonly subs: Set<Subscription>;
  /** The last result sent, as JSON. */
  result: string;
}

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly groups = new Map<string, Group>();
  /** Query groups by collection path, so a change finds its queries at once. */
  private readonly queriesByCollection = new Map<string, Set<Group>>();
  private readonly socketSubs = new Map<WebSocket, Map<string, Subscription>>();
  private readonly dirty = new Set<string>();
  private flushScheduled = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly alive = new WeakSet<WebSocket>();

  constructor(
    private readonly store: DocumentEngine,
    private readonly callerFor: (token: string | null) => Caller | null,
  ) {
    store.onCommit((paths) => {
      // Without subscriptions there is nothing to compute; a new one reads the store itself.
      if (this.groups.size === 0) return;
      for (const path of paths) this.dirty.add(path);
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
    // Sockets that stop answering pings are dropped, so their subscriptions end.
    this.heartbeat = setInterval(() => {
      for (const socket of this.socketSubs.keys()) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }, 30_000);
    this.heartbeat.unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const socket of this.socketSubs.keys()) socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    this.socketSubs.set(socket, new Map());
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('message', (data, isBinary) => this.receive(socket, isBinary ? null : data.toString()));
    socket.on('close', () => this.drop(socket));
    socket.on('error', () => socket.terminate());
  }

  private receive(socket: WebSocket, text: string | null): void {
    let id: string | null = null;
    try {
      if (text === null) throw new BadRequest('Messages must be JSON text.');
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        throw new BadRequest('The message is not JSON.');
      }
      if (message === null || typeof message !== 'object' || Array.isArray(message)) {
        throw new BadRequest('A message must be an object with "type".');
      }
      const m = message as Record<string, unknown>;
      if (typeof m.id !== 'string' || m.id === '' || m.id.length > 100) {
        throw new BadRequest('A message needs an "id" of 1 to 100 characters.');
      }
      id = m.id;
      if (m.type === 'subscribe') this.subscribe(socket, m.id, m);
      else if (m.type === 'unsubscribe') this.unsubscribe(socket, m.id);
      else throw new BadRequest('"type" must be "subscribe" or "unsubscribe".');
    } catch (error) {
      const status = error instanceof Refused ? 403 : 400;
      const known =
        error instanceof BadRequest || error instanceof PathError || error instanceof TypedJsonError;
      const message =
        known || error instanceof Refused ? (error as Error).message : 'The message could not be handled.';
      send(socket, JSON.stringify({ type: 'error', id, status, message }));
    }
  }

  private subscribe(socket: WebSocket, id: string, m: Record<string, unknown>): void {
    const subs = this.socketSubs.get(socket)!;
    if (subs.has(id)) throw new BadRequest(`The id "${id}" is already subscribed.`);
    if (subs.size >= maxSubscriptionsPerSocket)
      throw new BadRequest('Too many subscriptions on this socket.');
    if (m.token !== undefined && m.token !== null && typeof m.token !== 'string') {
      throw new BadRequest('"token" must be text or null.');
    }
    const token = (m.token as string | null | undefined) ?? null;
    let target: Target;
    if (typeof m.doc === 'string' && m.query === undefined) {
      docSegments(m.doc);
      target = { kind: 'doc', path: m.doc };
    } else if (m.query !== undefined && m.doc === undefined) {
      target = { kind: 'query', query: parseQuerySpec(m.query) };
    } else {
      throw new BadRequest('A subscription needs either "doc" (a path) or "query".');
    }
    const access: Access =
      target.kind === 'doc' ? { kind: 'read', path: target.path } : { kind: 'query', query: target.query };
    const reason = refusal(access, this.callerFor(token));
    if (reason) throw new Refused(reason);

    const key = keyOf(target);
    let group = this.groups.get(key);
    const fresh = this.compute(target);
    if (!group) {
      group = { key, target, access, subs: new Set(), result: fresh };
      this.groups.set(key, group);
      if (target.kind === 'query') {
        const collection = target.query.collection;
        const set = this.queriesByCollection.get(collection) ?? new Set();
        set.add(group);
        this.queriesByCollection.set(collection, set);
      }
    } else if (group.result !== fresh) {
      // A change not yet flushed: the others get it now, and the flush finds nothing new.
      group.result = fresh;
      this.deliver(group, new Map());
    }
    const sub: Subscription = { socket, id, token, group };
    group.subs.add(sub);
    subs.set(id, sub);
    send(socket, snapshotMessage(group, id));
  }

  private unsubscribe(socket: WebSocket, id: string): void {
    const sub = this.socketSubs.get(socket)?.get(id);
    if (sub) this.remove(sub);
  }

  private remove(sub: Subscription): void {
    this.socketSubs.get(sub.socket)?.delete(sub.id);
    const group = sub.group;
    group.subs.delete(sub);
    if (group.subs.size === 0) {
      this.groups.delete(group.key);
      if (group.target.kind === 'query') {
        const set = this.queriesByCollection.get(group.target.query.collection);
        set?.delete(group);
        if (set?.size === 0) this.queriesByCollection.delete(group.target.query.collection);
      }
    }
  }

  private drop(socket: WebSocket): void {
    for (const sub of this.socketSubs.get(socket)?.values() ?? []) this.remove(sub);
    this.socketSubs.delete(socket);
  }

  private flush(): void {
    this.flushScheduled = false;
    const touched = new Set<Group>();
    for (const path of this.dirty) {
      const docGroup = this.groups.get(`d:${path}`);
      if (docGroup) touched.add(docGroup);
      for (const group of this.queriesByCollection.get(parentOf(path)) ?? []) touched.add(group);
    }
    this.dirty.clear();
    const callers = new Map<string | null, Caller | null>();
    for (const group of touched) {
      const fresh = this.compute(group.target);
      if (fresh === group.result) continue;
      group.result = fresh;
      this.deliver(group, callers);
    }
  }

  /** Sends the group's result to each subscriber, checking the rules again (a session may have ended). */
  private deliver(group: Group, callers: Map<string | null, Caller | null>): void {
    for (const sub of [...group.subs]) {
      if (!callers.has(sub.token)) callers.set(sub.token, this.callerFor(sub.token));
      const reason = refusal(group.access, callers.get(sub.token)!);
      if (reason) {
        this.remove(sub);
        send(sub.socket, JSON.stringify({ type: 'error', id: sub.id, status: 403, message: reason }));
      } else {
        send(sub.socket, snapshotMessage(group, sub.id));
      }
    }
  }

  private compute(target: Target): string {
    if (target.kind === 'doc') return docJson(target.path, this.store.get(target.path));
    return `[${this.store.query(target.query).map(queryDocJson).join(',')}]`;
  }
}

export class Refused extends Error {
  readonly statusCode = 403;
}

function keyOf(target: Target): string {
  if (target.kind === 'doc') return `d:${target.path}`;
  const { collection, where, orderByDesc } = target.query;
  const whereKey = where ? JSON.stringify([where.field, encodeValue(where.value)]) : '';
  return `q:${JSON.stringify([collection, whereKey, orderByDesc ?? null])}`;
}

/** A document snapshot in JSON: {"id", "path", "exists", "data"}; data is null when missing. */
export function docJson(path: string, doc: StoredDoc | null): string {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":${doc !== null},"data":${doc ? doc.json : 'null'}}`;
}

export function queryDocJson(doc: StoredDoc): string {
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":${doc.json}}`;
}

function snapshotMessage(group: Group, id: string): string {
  const field = group.target.kind === 'doc' ? 'doc' : 'docs';
  return `{"type":"snapshot","id":${JSON.stringify(id)},"${field}":${group.result}}`;
}

function send(socket: WebSocket, text: string): void {
  if (socket.readyState === socket.OPEN) socket.send(text);
}
