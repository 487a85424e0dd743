// The console's member import: a file of 1,500 lines (a byte order mark,
// mixed-case addresses, members already listed, bad lines) read and sent the
// way the Members screen does, against a store that already holds members.

import { signIn, startTestServer } from '../server/testing';
import { readMembersCsv } from '../src/organiser/memberImport';
import { runMemberImport } from '../src/organiser/memberImportRun';
import { OrganiserApi } from '../src/organiser/OrganiserApi';
import { noRateLimits } from './benchSettings';
import type { Line } from './registrationFigure';

const lines = 1500;
const alreadyListed = 300;

export async function memberImportFigures(line: Line): Promise<void> {
  const server = await startTestServer({ env: noRateLimits });
  try {
    server.context.store.setMany(
      Array.from({ length: alreadyListed }, (_, i) => [
        `quenMembers/listed-${i}`,
        { mail: `Student.${i}@Uni.test`, expDate: 1_700_000_000 },
      ]),
    );
    const rows = Array.from({ length: lines }, (_, i) =>
      i % 100 === 99 ? `not-an-address-${i},2027-06-30` : `STUDENT.${i}@uni.test,2028-06-30`,
    );
    const file = `\uFEFFMail,ExpDate\r\n${rows.join('\r\n')}\r\n`;
    const token = await signIn(server.url, 'demo-priya');
    const api = new OrganiserApi(server.url.replace(/\/+$/, ''), () => token);
    const started = performance.now();
    const read = readMembersCsv(file);
    const outcome = await runMemberImport(api, read.rows, () => {}, new AbortController().signal);
    const seconds = (performance.now() - started) / 1000;
    const right =
      read.bad.length === lines / 100 && outcome.renewed === alreadyListed - 3 && !outcome.cancelled;
    line(
      `Member import, ${lines} lines (${read.bad.length} bad)`,
      `${seconds.toFixed(2)} s`,
      '< 10 s',
      seconds < 10 && right,
    );
  } finally {
    await server.close();
  }
}
