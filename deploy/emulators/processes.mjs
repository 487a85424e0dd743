// Small helpers for the emulators' processes: free loopback ports, a child
// whose last output is kept for the error message, and stopping it with
// everything it started.
import { spawn } from 'node:child_process';
import net from 'node:net';

export const loopback = '127.0.0.1';

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, loopback, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a command in its own process group, keeping the last few kilobytes
 * of its output; `stop()` ends the group (SIGINT first, so it can stop what
 * it started itself) and resolves once the command has exited.
 */
export function startProcess(command, args, { cwd, env, name }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const listeners = new Set();
  const keep = (chunk) => {
    log = (log + chunk).slice(-6000);
    for (const listener of listeners) listener(log);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  return {
    name,
    child,
    log: () => log,
    /** Resolves when the output shows the text; rejects when the process ends first or time runs out. */
    waitForOutput(text, limitMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => done(new Error(`${name} was not ready within ${limitMs / 1000} s`)),
          limitMs,
        );
        const check = (out) => out.includes(text) && done();
        const done = (error) => {
          clearTimeout(timer);
          listeners.delete(check);
          if (error) reject(new Error(`${error.message}\n${log}`));
          else resolve();
        };
        const ended = () =>
          done(new Error(`${name} ended early (exit ${child.exitCode ?? child.signalCode})`));
        if (child.exitCode !== null || child.signalCode !== null) return ended();
        listeners.add(check);
        child.once('exit', ended);
        check(log);
      });
    },
    async stop(limitMs = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal('SIGINT');
      const timer = setTimeout(() => signal('SIGKILL'), limitMs);
      await exited;
      clearTimeout(timer);
      // Whatever the command started and left behind.
      signal('SIGKILL');
    },
  };
}

/** Polls an address until it answers 2xx. */
export async function waitForAnswer(url, process, limitMs) {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (process.child.exitCode !== null) {
      throw new Error(`${process.name} ended early (exit ${process.child.exitCode})\n${process.log()}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${process.name} did not answer at ${url} within ${limitMs / 1000} s\n${process.log()}`);
}
