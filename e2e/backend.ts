// Vanquen Local for the browser tests: one host process per Playwright worker
// (backendHost.ts), and in it a server of each test's own, seeded, on a free port,
// so tests never see each other's rows, mails or records.
import { fork } from 'node:child_process';
import path from 'node:path';

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  /** GET JSON from the dev console's API (`/dev/api/<path>`). */
  dev<T = unknown>(apiPath: string): Promise<T>;
  /** Writes a document as typed JSON, past the rules (organiser's view). */
  setDoc(docPath: string, data: unknown): Promise<void>;
  /** The id of the account with this e-mail address. */
  accountId(email: string): Promise<string>;
  /** Starts a session for an account by e-mail; returns its token. */
  sessionFor(email: string): Promise<string>;
  stop(): Promise<void>;
}

export interface BackendHost {
  /** A fresh server; `env` holds settings as the environment would give them (limits, sign-in…). */
  start(env?: Readonly<Record<string, string>>): Promise<Backend>;
  close(): Promise<void>;
}

export interface Served {
  readonly url: string;
  readonly dataDir: string;
}

export type HostRequest =
  | { readonly id: number; readonly op: 'start'; readonly env: Readonly<Record<string, string>> }
  | { readonly id: number; readonly op: 'stop'; readonly url: string };

/** The answer to request `id`; id 0 says the host is ready. */
export interface HostReply {
  readonly id: number;
  readonly served?: Served;
  readonly error?: string;
}

const hostFile = path.join(import.meta.dirname, 'backendHost.ts');

export async function startBackendHost(): Promise<BackendHost> {
  const child = fork(hostFile, [], {
    cwd: path.resolve(import.meta.dirname, '..'),
    execArgv: ['--import', 'tsx'],
    // The servers' own lines ("Mail goes to…") are kept only to explain a host that died.
    silent: true,
  });
  const said: string[] = [];
  const keep = (chunk: Buffer) => {
    said.push(...chunk.toString().split('\n').filter(Boolean));
    said.splice(0, Math.max(0, said.length - 40));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const waiting = new Map<number, { resolve(reply: HostReply): void; reject(error: Error): void }>();
  let lastId = 0;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void ended.then(() => {
    const error = new Error(`The backend host ended:\n${said.join('\n')}`);
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  });
  child.on('message', (reply: HostReply) => {
    waiting.get(reply.id)?.resolve(reply);
    waiting.delete(reply.id);
  });
  const ask = (request: HostRequest) =>
    new Promise<HostReply>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      child.send(request);
    }).then((reply) => {
      if (reply.error) throw new Error(`Vanquen Local: ${reply.error}`);
      return reply;
    });
  await new Promise<HostReply>((resolve, reject) => waiting.set(0, { resolve, reject }));
  return {
    start: async (env = {}) => {
      const { served } = await ask({ id: ++lastId, op: 'start', env });
      if (!served) throw new Error('The backend host started nothing');
      return backendAt(served, () => ask({ id: ++lastId, op: 'stop', url: served.url }).then(() => {}));
    },
    close: async () => {
      if (child.connected) child.disconnect();
      await ended;
    },
  };
}

function backendAt(served: Served, stop: () => Promise<void>): Backend {
  const { url } = served;
  const json = async <T>(response: Response): Promise<T> => {
    if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  const accountId = async (email: string) => {
    const { accounts } = await json<{ accounts: Array<{ id: string; email: string }> }>(
      await fetch(new URL('api/auth/accounts', url)),
    );
    const account = accounts.find((a) => a.email === email);
    if (!account) throw new Error(`No account ${email}`);
    return account.id;
  };
  return {
    ...served,
    dev: async (apiPath) => json(await fetch(new URL(`dev/api/${apiPath}`, url))),
    setDoc: async (docPath, data) => {
      await json(
        await fetch(new URL(`dev/api/store/${docPath}`, url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(data),
        }),
      );
    },
    accountId,
    sessionFor: async (email) => {
      const session = await json<{ token: string }>(
        await fetch(new URL('api/auth/sessions', url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ accountId: await accountId(email) }),
        }),
      );
      return session.token;
    },
    stop,
  };
}
