// Test support: a real Vanquen Local on a free port over a fresh data folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { Googlesheetdata, type GooglesheetdataFields } from '../src/data/Googlesheetdata';
import { type RunningServer, startServer } from './app';
import { loadSettings, projectRoot, type Settings } from './settings';

/** A registration row as the app sends it, with the fields a test cares about given. */
export const registrationRow = (over: Partial<GooglesheetdataFields> = {}) =>
  new Googlesheetdata({
    eventname: 'Cloud Workshop',
    name: 'Asha Menon',
    email: 'asha@vanquen.test',
    rollno: '2410031234',
    phoneno: null,
    section: 'A',
    member: 'true',
    organizing: '',
    android: '',
    promotions: '',
    ui: '',
    media: '',
    web: '',
    content: '',
    graphic: '',
    pastexp: '',
    githubid: '',
    linkedinid: '',
    ...over,
  });

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-test-'));
}

export interface TestServerOptions {
  /** Fill the store from seed/ (default) or start empty. */
  readonly seed?: boolean;
  readonly dataDir?: string;
  readonly port?: number;
  /** Settings as the environment would give them (VANQUEN_SIGN_IN, limits…). */
  readonly env?: Readonly<Record<string, string>>;
  /** Takes the server's log lines instead of standard output. */
  readonly log?: TestLog;
}

/** The log lines a server wrote, each as its JSON object. */
export class TestLog {
  // biome-ignore lint/suspicious/noExplicitAny: log lines are checked field by field in tests
  readonly lines: any[] = [];

  write(line: string): void {
    this.lines.push(JSON.parse(line));
  }

  /** The lines' messages, in order. */
  messages(): string[] {
    return this.lines.map((line) => String(line.msg));
  }
}

export async function startTestServer(
  options: TestServerOptions = {},
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = options.dataDir ?? tempDataDir();
  const settings: Settings = {
    ...loadSettings(options.env ?? {}),
    port: options.port ?? 0,
    host: '127.0.0.1',
    dataDir,
    seedDir: options.seed === false ? null : path.join(projectRoot, 'seed'),
    distDir: path.join(dataDir, 'no-dist'),
  };
  return { ...(await startServer(settings, { logTo: options.log })), dataDir };
}

/** fetch against the server with an optional session token and JSON body. */
export async function call(
  base: string,
  method: string,
  route: string,
  options: {
    token?: string | null;
    body?: unknown;
    raw?: string;
    headers?: Readonly<Record<string, string>>;
  } = {},
  // biome-ignore lint/suspicious/noExplicitAny: test replies are inspected field by field
): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(new URL(route, base), { method, headers, body });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the text is the answer.
    json = text;
  }
  return { status: response.status, json };
}

/** A request with exactly the headers given, Host and Origin included (fetch sets its own Host). */
export function rawCall(
  base: string,
  method: string,
  route: string,
  options: { headers?: Readonly<Record<string, string>>; body?: string } = {},
  // biome-ignore lint/suspicious/noExplicitAny: test replies are inspected field by field
): Promise<{ status: number; json: any }> {
  const url = new URL(route, base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        headers: options.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // Not JSON: the text is the answer.
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export async function signIn(base: string, accountId: string): Promise<string> {
  const { json } = await call(base, 'POST', '/api/auth/sessions', { body: { accountId } });
  return json.token as string;
}

/** A WebSocket client that collects the messages it receives. */
export class TestSocket {
  // biome-ignore lint/suspicious/noExplicitAny: messages are checked field by field in tests
  readonly messages: any[] = [];
  private readonly waiters: Array<() => void> = [];
  readonly socket: WebSocket;

  private constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(base: string): Promise<TestSocket> {
    const url = new URL('/api/store/live', base);
    url.protocol = 'ws:';
    const client = new TestSocket(url.href);
    await new Promise<void>((resolve, reject) => {
      client.socket.once('open', () => resolve());
      client.socket.once('error', reject);
    });
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Waits for the next message that fits, after those already taken. */
  // biome-ignore lint/suspicious/noExplicitAny: messages are checked field by field in tests
  async next(fits: (message: any) => boolean = () => true, timeoutMs = 3000): Promise<any> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex(fits);
      if (index >= 0) return this.messages.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`No fitting message within ${timeoutMs} ms; have ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Closes the socket; resolves once the server has answered the close. */
  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.socket.once('close', () => resolve()));
    this.socket.close();
    return closed;
  }
}
