// The built app as Vanquen Local serves it, over a seeded store in a fresh folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from '../server/app';
import { loadSettings, projectRoot } from '../server/settings';
import { noRateLimits } from './benchSettings';

export interface ServedApp {
  readonly server: RunningServer;
  stop(): Promise<void>;
}

/**
 * The build comes first because the server is pointed at dist. Port 0 asks the system for a free
 * port, so callers must learn the address from the returned server.
 */
export async function startServedApp(name: string): Promise<ServedApp> {
  const built = spawnSync(process.execPath, ['scripts/build-if-needed.mjs'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  // The status is null when a signal ended the build, and that counts as a failure too.
  if (built.status !== 0) throw new Error('the app did not build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vanquen-bench-${name}-`));
  const server = await startServer({
    ...loadSettings(noRateLimits),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seedDir: path.join(projectRoot, 'seed'),
    distDir: path.join(projectRoot, 'dist'),
  });
  return {
    server,
    // The server closes before its data folder is removed from under it.
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
