// The Firebase deployment under a rush, on the trial that `npm run emulators`
// runs: 20 doors scanning at once over 1,000 registrations through the checkIn
// callable, and 1,000 rows into our Code.js over its in-memory spreadsheet,
// counted in Spreadsheet service calls. The emulators are local test doubles,
// not production Firebase; Google publishes no time for a Spreadsheet call.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadCodeJs } from '../deploy/apps-script/standIn.mjs';
import { findFirestoreEmulator } from '../deploy/emulators/firestore.mjs';
import { startTrial } from '../deploy/emulators/trial.mjs';
import { User } from '../model/User';
import { encodeDoc } from '../protocol/typedJson';
import { ticketToken } from '../src/events/ticketFacts';
import { settings } from '../src/settings';
import { percentile } from './liveFigures';

type Line = (what: string, figure: string, target: string, ok: boolean) => void;

const doors = 20;
const registrations = 1000;
const eventId = 'rush-door';
const eventName = 'Rush Night';
const organiser = 'door.organiser@vanquen.test';
const rows = 1000;
/** An assumed time for one Spreadsheet service call; the figure below scales with it. */
const assumedCallMs = 100;

const student = (n: number) =>
  User.fromJson({
    id: `rush${n}`,
    username: `Student ${n}`,
    rollNumber: `24100${String(n).padStart(5, '0')}`,
  });

/** The store file the trial loads before its triggers start: the event, its students and their list entries. */
function doorStore(): string {
  const documents: Record<string, unknown> = {
    [`Events/${eventId}`]: encodeDoc({ eventName, eventType: 'workshop', price: 0 }),
    [`organisers/${organiser}`]: encodeDoc({ name: 'Door Organiser' }),
  };
  for (let n = 0; n < registrations; n++) {
    const user = student(n);
    documents[`users/${user.id}`] = encodeDoc({
      id: user.id,
      username: user.username,
      rollNumber: user.rollNumber,
    });
    documents[`users/${user.id}/registeredEvents/${eventId}`] = encodeDoc({
      feedbackFilled: false,
      ticketToken: ticketToken(eventId, user, eventName),
      attended: false,
    });
    documents[`Events/${eventId}/registrations/${user.id}`] = encodeDoc({
      username: user.username,
      attended: false,
    });
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-door-')), 'door.json');
  fs.writeFileSync(file, JSON.stringify({ documents }));
  return file;
}

async function doorFigures(line: Line): Promise<void> {
  const trial = await startTrial({
    store: [doorStore()],
    functionsEnv: { MAIL_SENDER: 'bench@vanquen.test' },
  });
  if (!trial) return;
  try {
    const { hosts, project } = trial.suite;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
    const { signInWithGoogle } = await import('../src/platform/firebase/authEmulator');
    const { idToken } = await signInWithGoogle({ googleId: '116000000000000000001', email: organiser });
    const url = `http://${hosts.functions}/${project}/${settings.firebase.region}/checkIn`;
    const scan = async (n: number, scanId: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({
          data: { eventId, token: ticketToken(eventId, student(n), eventName), scanId },
        }),
      });
      const answer = (await response.json()) as { result?: { outcome: string } };
      return answer.result?.outcome === 'checkedIn';
    };
    // The emulator starts a runtime for each call running at once: one round of the doors starts them all.
    await Promise.all(Array.from({ length: doors }, (_, door) => scan(door, `warm-up-${door}`)));
    const times: number[] = [];
    let errors = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: doors }, async (_, door) => {
        for (let n = doors + door; n < registrations; n += doors) {
          const at = performance.now();
          if (!(await scan(n, `bench-${n}`))) errors++;
          times.push(performance.now() - at);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    line(
      `Check-in, ${doors} doors at once (emulator)`,
      `p99 ${p99.toFixed(0)} ms`,
      '<= 1000 ms',
      p99 <= 1000,
    );
    line(`  … errors over ${times.length} scans`, String(errors), '0', errors === 0);
    line(
      '  … median, and scans a second',
      `${percentile(times, 50).toFixed(0)} ms, ${(times.length / seconds).toFixed(0)}/s`,
      '—',
      true,
    );
  } finally {
    await trial.stop();
  }
}

function sheetFigures(line: Line): void {
  const script = loadCodeJs();
  const query = (n: number) =>
    `eventname=${encodeURIComponent(eventName)}&name=Student%20${n}&email=s${n}%40vanquen.test&idempotencyKey=row-${n}`;
  const started = performance.now();
  for (let n = 0; n < rows; n++) script.doGet({ pathInfo: 'registerWorkshop', queryString: query(n) });
  const ms = performance.now() - started;
  const perRow = script.counter.calls / rows;
  const lockedPerRow = script.counter.locked / rows;
  const before = script.counter.calls;
  script.doGet({ pathInfo: 'registerWorkshop', queryString: query(rows - 1) });
  const repeat = script.counter.calls - before;
  // A form's rows go one after another only while its lock is held; the rest of a request runs beside others.
  const perFormPerMinute = 60_000 / (lockedPerRow * assumedCallMs);
  line('Code.js: Spreadsheet calls per row (1,000 rows)', perRow.toFixed(1), '—', true);
  line('  … of them under the form lock', lockedPerRow.toFixed(1), '—', true);
  line('  … for a repeated key', String(repeat), '—', true);
  line(
    `  … rows a minute per form at ${assumedCallMs} ms a call`,
    perFormPerMinute.toFixed(0),
    '>= 1000',
    perFormPerMinute >= 1000,
  );
  line('  … rows a minute on the stand-in itself', (rows / (ms / 60_000)).toFixed(0), '—', true);
}

export async function firebaseFigures(line: Line): Promise<void> {
  sheetFigures(line);
  if (!findFirestoreEmulator()) {
    console.log('Check-in on Firebase: skipped, no Firestore emulator on this machine');
    return;
  }
  await doorFigures(line);
}
