// Vanquen Local as a child process, as `npm run server` runs it: for tests
// that need a real process (the browser tests, a kill -9).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** Where it answers: "http://127.0.0.1:43121/". */
  readonly url: string;
  /** What it printed up to the line that says where it runs. */
  readonly startLines: string;
  readonly child: ChildProcess;
  /** Ends it as a crash would: SIGKILL, no clean-up. */
  kill(): Promise<void>;
  /** Ends it with SIGTERM, as a person stopping it would. */
  stop(): Promise<void>;
}

/** Starts the server on a free loopback port over `dataDir`; resolves once it says where it runs. */
export async function startServerProcess(
  dataDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VANQUEN_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { url, startLines } = await announced(child);
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return { url, startLines, child, kill: ended('SIGKILL'), stop: ended('SIGTERM') };
}

function announced(child: ChildProcess): Promise<{ url: string; startLines: string }> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Vanquen Local did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vanquen is running at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1].endsWith('/') ? match[1] : `${match[1]}/`, startLines: out });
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
