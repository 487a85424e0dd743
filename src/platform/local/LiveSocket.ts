// The one WebSocket of the store binding: live documents and live queries.
// It opens on the first subscription, reconnects with backoff and then
// subscribes everything again, each query resuming from the version it holds.
// A query's copy is kept here, changed by what the server sends.
import {
  applyChanges,
  clientMessage,
  type LiveTarget,
  type ServerMessage,
  slowReaderCloseCode,
  type WireChange,
  type WireDoc,
} from '../../../protocol/live';
import { Backoff } from '../backoff';

/** The WebSocket class to use: the browser's, or one from a library in tests. */
export type WebSocketClass = new (url: string) => WebSocket;

/**
 * A delivery: a document, or a query's whole current result; with the
 * changes that made it from the one before, or none for a fresh snapshot.
 */
export type LiveNext = (docOrDocs: WireDoc | WireDoc[], changes?: readonly WireChange[]) => void;

interface LiveSub {
  readonly target: LiveTarget;
  readonly next: LiveNext;
  error(error: Error): void;
  /** A query's copy and its version, once its first snapshot came. */
  docs?: WireDoc[];
  version?: string;
  /** The pages of a first snapshot under way. */
  pages?: WireDoc[];
}

export class LiveSocket {
  private socket: WebSocket | null = null;
  private readonly subs = new Map<string, LiveSub>();
  private counter = 0;
  private readonly backoff = new Backoff();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private lost = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketClass,
    private readonly getToken: () => string | null,
    /** The server cannot be reached (a connection failed or dropped). */
    private readonly onDown: () => void = () => {},
    /** The connection opened again after it was lost. */
    private readonly onBack: () => void = () => {},
  ) {}

  subscribe(target: LiveTarget, next: LiveNext, error: LiveSub['error']): () => void {
    const id = `s${++this.counter}`;
    this.subs.set(id, { target, next, error });
    if (this.socket?.readyState === 1) this.sendSubscribe(id);
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket?.readyState === 1) this.socket.send(clientMessage({ type: 'unsubscribe', id }));
    };
  }

  /** The connection is open: what is subscribed now is served at once. */
  get open(): boolean {
    return this.socket?.readyState === 1;
  }

  /** Ends the socket for good (tests, sign-out of the whole app). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
  }

  /** Connects at once instead of at the end of the backoff (the network is back). */
  reconnectNow(): void {
    if (!this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.backoff.reset();
    this.connect();
  }

  private connect(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.backoff.reset();
      for (const id of this.subs.keys()) this.sendSubscribe(id);
      if (this.lost) this.onBack();
      this.lost = false;
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost = true;
      this.onDown();
      if (this.closed || this.subs.size === 0) return;
      // Subscribing everything again brings fresh snapshots, so nothing sent meanwhile is missed.
      const slow = event.code === slowReaderCloseCode;
      this.reconnectTimer = setTimeout(
        () => {
          this.reconnectTimer = null;
          this.connect();
        },
        slow ? 0 : this.backoff.delay(),
      );
    };
    // An error is followed by a close, which reconnects.
    socket.onerror = () => undefined;
  }

  private sendSubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (!sub || !this.socket) return;
    sub.pages = undefined;
    const resume = sub.version === undefined ? {} : { resume: sub.version };
    this.socket.send(
      clientMessage({ type: 'subscribe', id, token: this.getToken(), ...sub.target, ...resume }),
    );
  }

  /** A copy the changes did not fit: it is dropped, and the query subscribed afresh. */
  private resubscribe(id: string, sub: LiveSub): void {
    console.log('Live store: changes that did not fit the copy; subscribing afresh');
    sub.docs = undefined;
    sub.version = undefined;
    this.socket?.send(clientMessage({ type: 'unsubscribe', id }));
    this.sendSubscribe(id);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.log('Live store: a message that is not JSON was dropped');
      return;
    }
    const id = typeof message.id === 'string' ? message.id : '';
    const sub = this.subs.get(id);
    if (message.type === 'page' && sub && message.docs) {
      sub.pages ??= [];
      sub.pages.push(...message.docs);
    } else if (message.type === 'snapshot' && sub) {
      if (message.doc) sub.next(message.doc);
      else if (message.docs) {
        sub.docs = sub.pages ? [...sub.pages, ...message.docs] : message.docs;
        sub.pages = undefined;
        sub.version = String(message.version);
        sub.next([...sub.docs]);
      }
    } else if (message.type === 'changes' && sub?.docs && message.changes) {
      if (!applyChanges(sub.docs, message.changes)) this.resubscribe(id, sub);
      else {
        sub.version = String(message.version);
        sub.next([...sub.docs], message.changes);
      }
    } else if (message.type === 'error') {
      if (sub) {
        // A refused subscription ends its stream.
        this.subs.delete(message.id as string);
        sub.error(new Error(String(message.message)));
      } else {
        console.log(`Live store error: ${String(message.message)}`);
      }
    }
  }
}
