import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadSettings, projectRoot } from './settings';

describe('settings', () => {
  it('has the local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('data') });
    expect(settings.seedDir).toBe(path.join(projectRoot, 'seed'));
    expect(loadSettings({ VANQUEN_SEED: 'none' }).seedDir).toBeNull();
  });

  it.each(['abc', '-1', '65536', '80.5', ''])('refuses PORT=%j with one clear line', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/^PORT must be a whole number from 0 to 65535/);
  });

  it('ends the server with code 1 and one line for a bad PORT', async () => {
    const run = promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      [path.join(projectRoot, 'server/main.ts')],
      { env: { ...process.env, PORT: 'eighty' } },
    );
    const failure = await run.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('PORT must be a whole number from 0 to 65535, not "eighty".\n');
  });
});
