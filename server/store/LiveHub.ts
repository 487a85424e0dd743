// Live documents and live queries over one WebSocket per client. Each
// distinct target is kept once, with its current result; a change is tested
// only against the targets it can touch (its own document, the queries that
// hold it, and those whose equality value it has). A live document is sent
// whole; a live query whole once, in pages, and then only its changes, to
// every subscriber that the rules still let see it. A query's latest changes
// are kept, and the query a while after its last subscriber, so a client
// that reconnects resumes from the version it has.
//
// The work runs in slices of a few milliseconds: messages one socket at a
// time in turn, then changed documents, then subscribers brought up to date,
// so neither one client nor one write holds the event loop.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { slowReaderCloseCode } from '../../protocol/live';
import { encodeValue, TypedJsonError } from '../../protocol/typedJson';
import type { QuerySpec } from '../../src/platform/ports';
import type { Log } from '../logging';
import type { DocumentEngine } from './DocumentEngine';
import { docJson, LiveQueryResult } from './LiveResult';
import type { LiveLimits } from './liveLimits';
import { docSegments, PathError, parentOf } from './paths';
import { QueryIndex } from './QueryIndex';
import { BadRequest, parseQuerySpec } from './querySpec';
import { type Access, type Caller, refusal } from './rules';

export const livePath = '/api/store/live';
/** A subscribe message is a query or a path: small. */
const maxMessageBytes = 64 * 1024;
/** How long one slice of work may hold the event loop. */
const sliceMs = 4;
/** Messages waiting on one socket before it stops reading. */
const maxInbox = 64;
/** A socket's message allowance holds this many seconds' worth at most. */
const burstSeconds = 4;
/** A first snapshot goes in pages of about this size, each sent once the one before has left. */
const pageBytes = 64 * 1024;
/** A new query's documents are read this many rows at a time, a few slices of work each time. */
const sliceRows = 100;
/** The changes kept per query for clients that resume. */
const maxLogEntries = 256;
const maxLogBytes = 256 * 1024;
/** How long a query without subscribers is kept up to date for a client coming back, and how many are. */
const lingerMs = 30_000;
const maxLingering = 500;

interface Subscription {
  readonly socket: WebSocket;
  readonly id: string;
  readonly token: string | null;
  /** The account the subscription counts against; null without a session. */
  readonly accountId: string | null;
  readonly group: Group;
  readonly address: string;
  /** The target's version this subscriber holds; null while a query's first snapshot is under way. */
  version: number | null;
}

type Group = DocGroup | QueryGroup;

interface GroupBase {
  readonly key: string;
  readonly access: Access;
  readonly subs: Set<Subscription>;
  version: number;
}

interface DocGroup extends GroupBase {
  readonly kind: 'doc';
  readonly path: string;
  /**
   * The document's JSON as of the last flush that changed it. applyChange compares new bytes with
   * these, and new subscribers are sent them without another read of the store.
   */
  wire: Buffer;
}

interface QueryGroup extends GroupBase {
  readonly kind: 'query';
  result: LiveQueryResult;
  /** While its first result is read a slice at a time: what is read so far; null once it is whole. */
  loading: Loading | null;
  /** The latest changes, oldest first, each from the version before it. */
  readonly log: ChangeEntry[];
  logBytes: number;
  lingering: NodeJS.Timeout | null;
}

interface Loading {
  /** The documents read so far, each put in its place as it comes (one sort of the whole would hold the event loop). */
  readonly result: LiveQueryResult;
  /** The id the next slice starts after; null once the collection is read. */
  after: string | null;
  /** Documents of the collection changed meanwhile, taken again as they stand once the read ends. */
  readonly touched: Set<string>;
}

interface ChangeEntry {
  readonly from: number;
  readonly version: number;
  /** The changes' JSON objects, joined by commas. */
  readonly changes: string;
  wire?: Buffer;
}

interface SocketState {
  readonly subs: Map<string, Subscription>;
  /** Accounts this socket counts against, from the sessions its subscriptions carried. */
  readonly accounts: Set<string>;
  anonymousSubs: number;
  readonly address: string;
  /** Messages not handled yet, oldest first; null for one that was not text. */
  readonly inbox: Array<string | null>;
  paused: boolean;
  /** Subscribes and unsubscribes the socket may still send, refilled with time. */
  allowance: number;
  allowanceAt: number;
}

export class Refused extends Error {
  readonly statusCode = 403;
}

class OverLimit extends Error {
  readonly statusCode = 429;
}

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly groups = new Map<string, Group>();
  private readonly queries = new QueryIndex<QueryGroup>();
  private readonly sockets = new Map<WebSocket, SocketState>();
  private readonly accountSockets = new Map<string, Set<WebSocket>>();
  private readonly accountSubs = new Map<string, number>();
  private readonly addressSockets = new Map<string, number>();
  private readonly addressSubs = new Map<string, number>();
  private readonly dirty = new Set<string>();
  /** Sockets with messages waiting, and subscribers behind their target's version. */
  private readonly inboxes = new Set<WebSocket>();
  private readonly behind = new Set<Subscription>();
  private readonly lingering = new Set<QueryGroup>();
  /** New queries whose first result is being read. */
  private readonly loading = new Set<QueryGroup>();
  /** Versions are counted over all queries, and named with the hub's run, so none is ever taken for another. */
  private readonly run = randomUUID().slice(0, 8);
  private seq = 0;
  private workScheduled = false;
  private closed = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly alive = new WeakSet<WebSocket>();

  constructor(
    private readonly store: DocumentEngine,
    private readonly callerFor: (token: string | null) => Caller | null,
    private readonly limits: LiveLimits,
    private readonly log: Log,
  ) {
    store.onCommit((paths) => {
      // Without subscriptions there is nothing to compute; a new one reads the store itself.
      if (this.groups.size === 0) return;
      for (const path of paths) this.dirty.add(path);
      this.schedule();
    });
    // Sockets that stop answering pings are dropped, so their subscriptions end.
    this.heartbeat = setInterval(() => {
      for (const socket of this.sockets.keys()) {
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

  /** A new live socket from a client address; refused past the address's allowance. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    const { socketsPerAddress } = this.limits;
    if ((this.addressSockets.get(address) ?? 0) >= socketsPerAddress) {
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nAt most ${socketsPerAddress} live connections from one address.`,
      );
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, address));
  }

  close(): void {
    // Messages still waiting are dropped with their sockets: the store closes after the hub.
    this.closed = true;
    this.inboxes.clear();
    clearInterval(this.heartbeat);
    for (const group of this.lingering) this.dropGroup(group);
    for (const socket of this.sockets.keys()) socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket, address: string): void {
    this.sockets.set(socket, {
      subs: new Map(),
      accounts: new Set(),
      anonymousSubs: 0,
      address,
      inbox: [],
      paused: false,
      allowance: this.limits.messagesPerSecond * burstSeconds,
      allowanceAt: performance.now(),
    });
    count(this.addressSockets, address, 1);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('message', (data, isBinary) => this.enqueue(socket, isBinary ? null : data.toString()));
    socket.on('close', () => this.drop(socket));
    // A broken connection or a bad frame: it is ended, and the client connects again; nothing to tell.
    socket.on('error', () => socket.terminate());
  }

  /** A message waits its turn; a socket with many waiting stops reading until they are handled. */
  private enqueue(socket: WebSocket, text: string | null): void {
    const state = this.sockets.get(socket);
    if (!state) return;
    state.inbox.push(text);
    this.inboxes.add(socket);
    if (state.inbox.length >= maxInbox && !state.paused) {
      state.paused = true;
      socket.pause();
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.workScheduled) return;
    this.workScheduled = true;
    setImmediate(() => this.work());
  }

  /**
   * One slice: messages for up to half of it (one per socket in turn), then
   * changed documents, then subscribers behind, then messages again while
   * time is left. What is left waits for the next slice, after other I/O.
   */
  private work(): void {
    this.workScheduled = false;
    if (this.closed) return;
    const started = performance.now();
    const until = (ms: number) => () => performance.now() - started < ms;
    this.handleMessages(until(sliceMs / 2));
    const inTime = until(sliceMs);
    this.applyChanges(inTime);
    this.load(inTime);
    this.catchUp(inTime);
    this.handleMessages(inTime);
    if (this.inboxes.size > 0 || this.dirty.size > 0 || this.behind.size > 0 || this.loading.size > 0)
      this.schedule();
  }

  private handleMessages(inTime: () => boolean): void {
    while (this.inboxes.size > 0 && inTime()) {
      for (const socket of [...this.inboxes]) {
        const state = this.sockets.get(socket);
        const text = state?.inbox.shift();
        if (!state || state.inbox.length === 0) this.inboxes.delete(socket);
        if (state && text !== undefined) this.receive(socket, state, text);
        if (state?.paused && state.inbox.length <= maxInbox / 2) {
          state.paused = false;
          socket.resume();
        }
        if (!inTime()) return;
      }
    }
  }

  /** Takes one message off the socket's allowance; false when none is left. */
  private allowed(state: SocketState): boolean {
    const now = performance.now();
    const { messagesPerSecond } = this.limits;
    state.allowance = Math.min(
      messagesPerSecond * burstSeconds,
      state.allowance + ((now - state.allowanceAt) / 1000) * messagesPerSecond,
    );
    state.allowanceAt = now;
    if (state.allowance < 1) return false;
    state.allowance--;
    return true;
  }

  private receive(socket: WebSocket, state: SocketState, text: string | null): void {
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
      if (!this.allowed(state)) {
        throw new OverLimit(`At most ${this.limits.messagesPerSecond} live messages a second: slow down.`);
      }
      if (m.type === 'subscribe') this.subscribe(socket, m.id, m);
      else if (m.type === 'unsubscribe') this.unsubscribe(socket, m.id);
      else throw new BadRequest('"type" must be "subscribe" or "unsubscribe".');
    } catch (error) {
      const known =
        error instanceof BadRequest ||
        error instanceof PathError ||
        error instanceof TypedJsonError ||
        error instanceof Refused ||
        error instanceof OverLimit;
      // The client hears only that it failed; what went wrong is for the log.
      if (!known) this.log.error({ err: error }, 'A live message could not be handled');
      const status = known ? ((error as { statusCode?: number }).statusCode ?? 400) : 400;
      const message = known ? (error as Error).message : 'The message could not be handled.';
      this.send(socket, JSON.stringify({ type: 'error', id, status, message }));
    }
  }

  private subscribe(socket: WebSocket, id: string, m: Record<string, unknown>): void {
    const state = this.sockets.get(socket);
    if (!state) return;
    if (state.subs.has(id)) throw new BadRequest(`The id "${id}" is already subscribed.`);
    if (m.token !== undefined && m.token !== null && typeof m.token !== 'string') {
      throw new BadRequest('"token" must be text or null.');
    }
    const token = (m.token as string | null | undefined) ?? null;
    let access: Access;
    if (typeof m.doc === 'string' && m.query === undefined) {
      docSegments(m.doc);
      access = { kind: 'read', path: m.doc };
    } else if (m.query !== undefined && m.doc === undefined) {
      access = { kind: 'query', query: parseQuerySpec(m.query) };
    } else {
      throw new BadRequest('A subscription needs either "doc" (a path) or "query".');
    }
    const caller = this.callerFor(token);
    const reason = refusal(access, caller);
    if (reason) throw new Refused(reason);
    this.checkLimits(socket, state, caller);

    if (m.resume !== undefined && typeof m.resume !== 'string')
      throw new BadRequest('"resume" must be text.');
    const group = this.groupFor(access);
    const sub: Subscription = {
      socket,
      id,
      token,
      accountId: caller?.id ?? null,
      address: state.address,
      group,
      version: null,
    };
    group.subs.add(sub);
    state.subs.set(id, sub);
    if (caller) {
      state.accounts.add(caller.id);
      const sockets = this.accountSockets.get(caller.id) ?? new Set();
      sockets.add(socket);
      this.accountSockets.set(caller.id, sockets);
      this.accountSubs.set(caller.id, (this.accountSubs.get(caller.id) ?? 0) + 1);
    } else {
      state.anonymousSubs++;
    }
    count(this.addressSubs, state.address, 1);
    // A change not flushed yet reaches this subscriber with the others, in the coming flush.
    if (group.kind === 'doc') {
      sub.version = group.version;
      this.sendDoc(sub);
    } else if (group.loading) {
      // Its first snapshot goes once the result is read.
      sub.version = null;
    } else {
      const from = this.resumable(group, m.resume as string | undefined);
      if (from === null) this.sendFirst(sub, group);
      else {
        sub.version = from;
        this.sendChanges(sub, group, true);
      }
    }
  }

  private versionName(version: number): string {
    return `${this.run}.${version}`;
  }

  /** The version a client may resume from, when this query still holds the changes since. */
  private resumable(group: QueryGroup, resume: string | undefined): number | null {
    if (resume === undefined || !resume.startsWith(`${this.run}.`)) return null;
    const from = Number(resume.slice(this.run.length + 1));
    return this.changesSince(group, from) === null ? null : from;
  }

  /** The changes' JSON since a version, joined by commas; null when they are no longer kept. */
  private changesSince(group: QueryGroup, from: number): string | null {
    if (from === group.version) return '';
    const { log } = group;
    for (let i = log.length - 1; i >= 0; i--) {
      if (log[i].from !== from) continue;
      const changes = log.slice(i).map((entry) => entry.changes);
      return changes.join(',');
    }
    return null;
  }

  private checkLimits(socket: WebSocket, state: SocketState, caller: Caller | null): void {
    const {
      socketsPerAccount,
      subscriptionsPerAccount,
      subscriptionsWithoutSession,
      subscriptionsPerAddress,
    } = this.limits;
    if ((this.addressSubs.get(state.address) ?? 0) >= subscriptionsPerAddress) {
      throw new OverLimit(`At most ${subscriptionsPerAddress} live subscriptions from one address.`);
    }
    if (!caller) {
      if (state.anonymousSubs >= subscriptionsWithoutSession) {
        throw new OverLimit(
          `At most ${subscriptionsWithoutSession} live subscriptions per connection without a session.`,
        );
      }
      return;
    }
    const sockets = this.accountSockets.get(caller.id);
    if (!sockets?.has(socket) && (sockets?.size ?? 0) >= socketsPerAccount) {
      throw new OverLimit(`At most ${socketsPerAccount} live connections per account: close another first.`);
    }
    if ((this.accountSubs.get(caller.id) ?? 0) >= subscriptionsPerAccount) {
      throw new OverLimit(`At most ${subscriptionsPerAccount} live subscriptions per account.`);
    }
  }

  private groupFor(access: Access): Group {
    const key = keyOf(access);
    const existing = this.groups.get(key);
    if (existing?.kind === 'query' && existing.lingering) {
      clearTimeout(existing.lingering);
      existing.lingering = null;
      this.lingering.delete(existing);
    }
    if (existing) return existing;
    let group: Group;
    if (access.kind === 'read') {
      group = {
        kind: 'doc',
        key,
        access,
        subs: new Set(),
        path: access.path,
        version: ++this.seq,
        wire: Buffer.from(docJson(access.path, this.store.get(access.path))),
      };
    } else {
      const query = (access as { query: QuerySpec }).query;
      // Read a slice at a time (a large collection would hold the event loop): the group joins the index once whole.
      const queryGroup: QueryGroup = {
        kind: 'query',
        key,
        access,
        subs: new Set(),
        result: new LiveQueryResult(query, []),
        loading: { result: new LiveQueryResult(query, []), after: '', touched: new Set() },
        version: ++this.seq,
        log: [],
        logBytes: 0,
        lingering: null,
      };
      this.loading.add(queryGroup);
      this.schedule();
      group = queryGroup;
    }
    this.groups.set(key, group);
    return group;
  }

  private unsubscribe(socket: WebSocket, id: string): void {
    const sub = this.sockets.get(socket)?.subs.get(id);
    if (sub) this.remove(sub);
  }

  private remove(sub: Subscription): void {
    const state = this.sockets.get(sub.socket);
    if (!state?.subs.delete(sub.id)) return;
    this.behind.delete(sub);
    count(this.addressSubs, sub.address, -1);
    if (sub.accountId === null) state.anonymousSubs--;
    else {
      const left = (this.accountSubs.get(sub.accountId) ?? 1) - 1;
      if (left === 0) this.accountSubs.delete(sub.accountId);
      else this.accountSubs.set(sub.accountId, left);
    }
    const group = sub.group;
    group.subs.delete(sub);
    if (group.subs.size > 0) return;
    if (group.kind === 'doc') this.groups.delete(group.key);
    else this.linger(group);
  }

  /** Keeps a query without subscribers up to date a while, for the client that comes back. */
  private linger(group: QueryGroup): void {
    group.lingering = setTimeout(() => this.dropGroup(group), lingerMs);
    group.lingering.unref();
    this.lingering.add(group);
    if (this.lingering.size > maxLingering)
      this.dropGroup(this.lingering.values().next().value as QueryGroup);
  }

  private dropGroup(group: QueryGroup): void {
    if (group.lingering) clearTimeout(group.lingering);
    this.lingering.delete(group);
    this.loading.delete(group);
    this.groups.delete(group.key);
    this.queries.remove(group);
  }

  private drop(socket: WebSocket): void {
    const state = this.sockets.get(socket);
    if (!state) return;
    for (const sub of [...state.subs.values()]) this.remove(sub);
    for (const accountId of state.accounts) {
      const sockets = this.accountSockets.get(accountId);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.accountSockets.delete(accountId);
    }
    this.inboxes.delete(socket);
    count(this.addressSockets, state.address, -1);
    this.sockets.delete(socket);
  }

  /** Changed documents while time is left; each query's changes in the slice become one version. */
  private applyChanges(inTime: () => boolean): void {
    if (this.dirty.size === 0) return;
    const changed = new Set<Group>();
    const changes = new Map<QueryGroup, string[]>();
    for (const path of this.dirty) {
      this.dirty.delete(path);
      this.applyChange(path, changed, changes);
      if (!inTime()) break;
    }
    for (const [group, list] of changes) this.record(group, list.join(','));
    for (const group of changed) for (const sub of group.subs) this.behind.add(sub);
  }

  /**
   * New queries' first results, read while time is left: rows in id order a
   * slice at a time, each put in the query's order, then made into pages. The
   * documents changed meanwhile are taken again as they stand, and the
   * query's subscribers get their first snapshot.
   */
  private load(inTime: () => boolean): void {
    for (const group of this.loading) {
      const loading = group.loading!;
      const spec = group.result.spec;
      while (loading.after !== null && inTime()) {
        const { docs, last } = this.store.querySlice(spec, loading.after, sliceRows);
        for (const doc of docs) loading.result.insert(doc);
        loading.after = last;
      }
      if (loading.after !== null) return;
      // The pages begin a slice of their own, and so does the step after them.
      if (!inTime() || !loading.result.pagesInTime(pageBytes, inTime) || !inTime()) return;
      for (const path of loading.touched) loading.result.apply(path, this.store.get(path));
      group.result = loading.result;
      group.loading = null;
      this.loading.delete(group);
      this.queries.add(group);
      for (const sub of group.subs) this.sendFirst(sub, group);
      if (!inTime()) return;
    }
  }

  /** Subscribers behind, brought up to date while time is left, the rules checked again (a session may have ended). */
  private catchUp(inTime: () => boolean): void {
    const callers = new Map<string | null, Caller | null>();
    for (const sub of this.behind) {
      this.behind.delete(sub);
      if (!callers.has(sub.token)) callers.set(sub.token, this.callerFor(sub.token));
      const group = sub.group;
      const reason = refusal(group.access, callers.get(sub.token)!);
      if (reason) {
        this.remove(sub);
        this.send(sub.socket, JSON.stringify({ type: 'error', id: sub.id, status: 403, message: reason }));
      } else if (group.kind === 'query') {
        this.sendChanges(sub, group, false);
      } else if (sub.version !== group.version) {
        sub.version = group.version;
        this.sendDoc(sub);
      }
      if (!inTime()) return;
    }
  }

  /** Tests one changed document against the targets it can touch. */
  private applyChange(path: string, changed: Set<Group>, changes: Map<QueryGroup, string[]>): void {
    for (const group of this.loading) {
      if (parentOf(path) === group.result.spec.collection) group.loading!.touched.add(path);
    }
    const docGroup = this.groups.get(`d:${path}`) as DocGroup | undefined;
    if (!docGroup && !this.queries.touches(path)) return;
    const doc = this.store.get(path);
    if (docGroup) {
      const wire = Buffer.from(docJson(path, doc));
      if (!wire.equals(docGroup.wire)) {
        docGroup.wire = wire;
        docGroup.version = ++this.seq;
        changed.add(docGroup);
      }
    }
    for (const { query, change } of this.queries.apply(path, doc)) {
      changed.add(query);
      const list = changes.get(query);
      if (list) list.push(change);
      else changes.set(query, [change]);
    }
  }

  /** A new version of the query, its changes kept for the subscribers behind and those that resume. */
  private record(group: QueryGroup, changes: string): void {
    const entry: ChangeEntry = { from: group.version, version: ++this.seq, changes };
    group.version = entry.version;
    group.log.push(entry);
    group.logBytes += changes.length;
    while (group.log.length > 1 && (group.log.length > maxLogEntries || group.logBytes > maxLogBytes)) {
      group.logBytes -= group.log.shift()!.changes.length;
    }
  }

  /**
   * A message as fragments: its head, a shared buffer, and the closing brace,
   * so every subscriber's socket shares the one buffer. All three go at once:
   * fragments of two messages must never mix.
   */
  private sendShared(socket: WebSocket, head: string, body: Buffer, sent?: () => void): void {
    socket.send(head, { fin: false });
    socket.send(body, { binary: false, fin: false });
    socket.send(closingBrace, { binary: false, fin: true }, sent && (() => sent()));
  }

  /** `{"type":"snapshot","id":…,"doc":…}`: a live document is sent whole. */
  private sendDoc(sub: Subscription): void {
    const group = sub.group as DocGroup;
    if (!this.roomFor(sub.socket)) return;
    this.sendShared(sub.socket, `{"type":"snapshot","id":${JSON.stringify(sub.id)},"doc":`, group.wire);
  }

  /**
   * A query's first snapshot: `{"type":"page",…,"docs":[…]}` for all but the
   * last page, then `{"type":"snapshot",…,"version":…,"docs":[…]}`. Each page
   * goes once the one before has left, so a big result is progress, never a
   * slow reader; changes meanwhile follow it.
   */
  private sendFirst(sub: Subscription, group: QueryGroup): void {
    sub.version = null;
    const pages = group.result.pages(pageBytes);
    const version = group.version;
    const id = JSON.stringify(sub.id);
    const { socket } = sub;
    let next = 0;
    const pump = () => {
      if (socket.readyState !== socket.OPEN || this.sockets.get(socket)?.subs.get(sub.id) !== sub) return;
      while (next < pages.length - 1) {
        const page = pages[next++];
        const waitForIt = socket.bufferedAmount + page.length > pageBytes;
        this.sendShared(socket, `{"type":"page","id":${id},"docs":`, page, waitForIt ? pump : undefined);
        if (waitForIt) return;
      }
      const head = `{"type":"snapshot","id":${id},"version":"${this.versionName(version)}","docs":`;
      this.sendShared(socket, head, pages[next]);
      sub.version = version;
      this.sendChanges(sub, group, false);
    };
    pump();
  }

  /**
   * `{"type":"changes","id":…,"version":…,"changes":[…]}`: what changed since
   * the version the subscriber holds; a fresh snapshot when those changes are
   * no longer kept. Sent empty only to confirm a resume.
   */
  private sendChanges(sub: Subscription, group: QueryGroup, confirm: boolean): void {
    if (sub.version === null || (sub.version === group.version && !confirm)) return;
    const latest = group.log.at(-1);
    let body: Buffer;
    if (latest && latest.from === sub.version) {
      latest.wire ??= Buffer.from(`[${latest.changes}]`);
      body = latest.wire;
    } else {
      const changes = this.changesSince(group, sub.version);
      if (changes === null) {
        this.sendFirst(sub, group);
        return;
      }
      body = Buffer.from(`[${changes}]`);
    }
    if (!this.roomFor(sub.socket)) return;
    const head = `{"type":"changes","id":${JSON.stringify(sub.id)},"version":"${this.versionName(group.version)}","changes":`;
    this.sendShared(sub.socket, head, body);
    sub.version = group.version;
  }

  private send(socket: WebSocket, text: string): void {
    if (this.roomFor(socket)) socket.send(text);
  }

  /** Whether the socket takes more; one that has fallen too far behind is closed, to come back afresh. */
  private roomFor(socket: WebSocket): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    // Measures what is already waiting, not the message about to go, so one large snapshot can
    // pass the limit and the next send then closes the socket.
    if (socket.bufferedAmount <= this.limits.unsentBytes) return true;
    // Dropping first frees the account's places at once instead of when the close event arrives.
    this.drop(socket);
    socket.close(slowReaderCloseCode, 'Too much unsent data: subscribe again for fresh snapshots.');
    return false;
  }
}

const closingBrace = Buffer.from('}');

function count(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
}

/**
 * The token is not part of the key, so callers share a group and deliver checks the rules for
 * each. A query on "posts" without filter or order gives q:["posts","",null]. Anything that
 * changes a query's result must be in the key, or different queries would share one result.
 * applyChange builds the "d:" form itself, so both must agree.
 */
function keyOf(access: Access): string {
  if (access.kind !== 'query') return `d:${access.path}`;
  const { collection, where, orderByDesc } = access.query;
  const whereKey = where ? JSON.stringify([where.field, encodeValue(where.value)]) : '';
  return `q:${JSON.stringify([collection, whereKey, orderByDesc ?? null])}`;
}
