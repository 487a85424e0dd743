// The one WebSocket of the store binding: live documents and live queries.
// It opens on the first subscription, reconnects with backoff and then
// subscribes everything again.
import {
  clientMessage,
  type LiveTarget,
  type ServerMessage,
  slowReaderCloseCode,
  type WireDoc,
} from '../../../protocol/live';
import { Backoff } from '../backoff';

/** The WebSocket class to use: the browser's, or one from a library in tests. */
export type WebSocketClass = new (url: string) => WebSocket;

interface LiveSub {
  readonly target: LiveTarget;
  next(docOrDocs: WireDoc | WireDoc[]): void;
  error(error: Error): void;
}

export class LiveSocket {
  private socket: WebSocket | null = null;
  private readonly subs = new Map<string, LiveSub>();
  private counter = 0;
  private readonly backoff = new Backoff();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketClass,
    private readonly getToken: () => string | null,
    /** The server cannot be reached (a connection failed or dropped). */
    private readonly onDown: () => void = () => {},
  ) {}

  subscribe(target: LiveTarget, next: LiveSub['next'], error: LiveSub['error']): () => void {
    const id = `s${++this.counter}`;
    this.subs.set(id, { target, next, error });
    if (this.socket?.readyState === 1) this.sendSubscribe(id);
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket?.readyState === 1) this.socket.send(clientMessage({ type: 'unsubscribe', id }));
    };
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
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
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
    this.socket.send(clientMessage({ type: 'subscribe', id, token: this.getToken(), ...sub.target }));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.log('Live store: a message that is not JSON was dropped');
      return;
    }
    const sub = typeof message.id === 'string' ? this.subs.get(message.id) : undefined;
    if (message.type === 'snapshot' && sub) {
      const payload = message.docs ?? message.doc;
      if (payload) sub.next(payload);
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
