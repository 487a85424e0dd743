// A fresh Vanquen Local per test: own data folder, seeded, on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  /** GET JSON from the dev console's API (`/dev/api/<path>`). */
  dev<T = unknown>(apiPath: string): Promise<T>;
  /** Writes a document as typed JSON, past the rules (organiser's view). */
  setDoc(docPath: string, data: unknown): Promise<void>;
  /** Starts a session for an account by e-mail; returns its token. */
  sessionFor(email: string): Promise<string>;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vanquen-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VANQUEN_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await announcedUrl(child);
  const json = async <T>(response: Response): Promise<T> => {
    if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    url,
    dataDir,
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
    sessionFor: async (email) => {
      const { accounts } = await json<{ accounts: Array<{ id: string; email: string }> }>(
        await fetch(new URL('api/auth/accounts', url)),
      );
      const account = accounts.find((a) => a.email === email);
      if (!account) throw new Error(`No account ${email}`);
      const session = await json<{ token: string }>(
        await fetch(new URL('api/auth/sessions', url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ accountId: account.id }),
        }),
      );
      return session.token;
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function announcedUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Vanquen Local did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vanquen is running at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Vanquen Local exited (${code}):\n${out}`));
    });
  });
}
