// Vanquen Local's start on a large store: 140,000 documents (events, and
// students' registration records with their organisers' list entries).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { startTestServer } from '../server/testing';
import type { Line } from './registrationFigure';

const students = 35_000;
const perStudent = 2;

export async function startupFigure(line: Line): Promise<void> {
  const first = await startTestServer({ seed: false });
  const { dataDir } = first;
  try {
    const docs: Array<readonly [string, Record<string, unknown>]> = [];
    for (let s = 0; s < students; s++) {
      docs.push([`users/u${s}`, { username: `Student ${s}`, rollNumber: `2510${s}`, member: false }]);
      for (let e = 0; e < perStudent; e++) {
        docs.push([
          `users/u${s}/registeredEvents/e${e}`,
          { feedbackFilled: false, ticketToken: `[${s}]`, attended: false },
        ]);
      }
    }
    first.context.store.setMany(docs as never);
    // The organisers' list entries the records get are written too.
    await first.context.store.settled();
    const count = first.context.store.count();
    await first.close();
    const { ms, grownMb } = await startInFreshProcess(dataDir);
    const label = `Start on ${Math.round(count / 1000)}k documents`;
    line(label, `${ms.toFixed(0)} ms`, '', true);
    line('  memory it took', `+${grownMb.toFixed(0)} MB`, '', true);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface StartReport {
  readonly ms: number;
  readonly grownMb: number;
}

/** The start timed in a process of its own, so its memory is the start's and not what this one built before. */
function startInFreshProcess(dataDir: string): Promise<StartReport> {
  const child = fork(new URL(import.meta.url), [dataDir], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (report) => resolve(report as StartReport));
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`The start ended (${code}).`))));
  });
}

if (process.send && process.argv[2]) {
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const server = await startTestServer({ seed: false, dataDir: process.argv[2] });
  const ms = performance.now() - started;
  const grownMb = (process.memoryUsage().rss - before) / 1024 / 1024;
  await server.close();
  process.send({ ms, grownMb } satisfies StartReport, () => process.exit(0));
}
