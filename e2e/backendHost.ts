// The process that serves one Playwright worker's tests: each test asks it for a
// Vanquen Local of its own, over a fresh seeded data folder on a free port. A new
// server here costs a store and a port; a new process costs Node and the whole
// server's code loaded again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from '../server/app';
import { loadSettings } from '../server/settings';
import type { HostReply, HostRequest, Served } from './backend';

const running = new Map<string, { server: RunningServer; dataDir: string }>();

async function start(env: Readonly<Record<string, string>>): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-e2e-'));
  try {
    const settings = loadSettings({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VANQUEN_DATA: dataDir,
      ...env,
    });
    const server = await startServer(settings);
    running.set(server.url, { server, dataDir });
    return { url: server.url, dataDir };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function stop(url: string): Promise<void> {
  const served = running.get(url);
  if (!served) return;
  running.delete(url);
  await served.server.close();
  fs.rmSync(served.dataDir, { recursive: true, force: true });
}

function answer(reply: HostReply): void {
  process.send?.(reply);
}

process.on('message', (request: HostRequest) => {
  const work = request.op === 'start' ? start(request.env) : stop(request.url).then(() => undefined);
  work.then(
    (served) => answer({ id: request.id, served }),
    (error: unknown) =>
      answer({
        id: request.id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});

// The worker is gone (finished or killed): nothing of its servers stays behind.
process.on('disconnect', () => {
  void Promise.all([...running.keys()].map(stop)).finally(() => process.exit(0));
});

answer({ id: 0 });
