// Vanquen Local's start on a large store: 140,000 documents (events, and
// students' registration records with their organisers' list entries).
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
    const count = first.context.store.count();
    await first.close();
    global.gc?.();
    const before = process.memoryUsage().rss;
    const started = performance.now();
    const again = await startTestServer({ seed: false, dataDir });
    const ms = performance.now() - started;
    const grownMb = (process.memoryUsage().rss - before) / 1024 / 1024;
    await again.close();
    const label = `Start on ${Math.round(count / 1000)}k documents`;
    line(label, `${ms.toFixed(0)} ms`, '', true);
    line('  memory it took', `+${grownMb.toFixed(0)} MB`, '', true);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
