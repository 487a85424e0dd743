// A lighter HTTP client for the bench. It shares the server's process and thread, where Node's
// own http client spent about 150 µs a request, as much as Fastify and the handler together: the
// figures were largely the client's.
import net from 'node:net';

interface Waiting {
  readonly what: string;
  resolve(text: string): void;
  reject(error: Error): void;
}

/**
 * One kept-alive HTTP/1.1 connection, one request at a time, each written in one piece; of the
 * answer only the status and Content-Length are read.
 */
export class BenchClient {
  private readonly socket: net.Socket;
  private readonly host: string;
  private received: Buffer = Buffer.alloc(0);
  private waiting: Waiting | null = null;

  constructor(base: string) {
    const url = new URL(base);
    this.host = url.host;
    this.socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true });
    this.socket.on('data', (chunk: Buffer) => this.receive(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('The server closed the connection.')));
  }

  /** The body of a 200 answer; any other status rejects. */
  send(method: string, route: string, body?: string, token?: string): Promise<string> {
    if (this.waiting) return Promise.reject(new Error('The bench client sends one request at a time.'));
    let head = `${method} ${route} HTTP/1.1\r\nHost: ${this.host}\r\n`;
    if (token) head += `Authorization: Bearer ${token}\r\n`;
    if (body !== undefined) {
      head += `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
    }
    return new Promise((resolve, reject) => {
      this.waiting = { what: `${method} ${route}`, resolve, reject };
      this.socket.write(`${head}\r\n${body ?? ''}`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const headEnd = this.received.indexOf('\r\n\r\n');
    if (headEnd < 0 || !this.waiting) return;
    const head = this.received.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.fail(new Error(`${this.waiting.what} was answered without a Content-Length.`));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.received.length < end) return;
    const text = this.received.toString('utf8', headEnd + 4, end);
    this.received = this.received.subarray(end);
    const { what, resolve, reject } = this.waiting;
    this.waiting = null;
    const status = Number(head.slice(9, 12));
    if (status === 200) resolve(text);
    else reject(new Error(`${what} answered ${status}`));
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}
