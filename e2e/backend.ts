// A fresh Vanquen Local per test: own data folder, seeded, on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/serverProcess';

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

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vanquen-e2e-'));
  const server = await startServerProcess(dataDir, env);
  const url = server.url;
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
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
