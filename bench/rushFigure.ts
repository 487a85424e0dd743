// A registration rush through the app's request shapes: 3,000 students tap
// Register within 3 s (spreadsheet row, registration record, confirmation
// mail each). The relay answers once a mail is kept; every mail must then
// reach the sink within a minute, once. The students run in a process of
// their own (rushClients.ts), so time and memory here are the server's.
import fs from 'node:fs';
import path from 'node:path';
import { MailOutbox } from '../server/mail/MailOutbox';
import { startTestServer } from '../server/testing';
import { noRateLimits } from './benchSettings';
import { percentile } from './liveFigures';
import { deliveredMails, type Line, request, ticketPdf } from './registrationFigure';
import { rushFromClients } from './rushClients';

const students = 3000;
const rushMs = 3000;
const deliveryMs = 60_000;

const rssMb = () => process.memoryUsage().rss / 1024 / 1024;

export type RushSession = { token: string; account: { id: string; email: string } };

/** Signs in as many students, each with a user document the admission rules take. */
export async function rushStudents(
  base: string,
  server: Awaited<ReturnType<typeof startTestServer>>,
  count: number,
): Promise<RushSession[]> {
  const sessions: RushSession[] = [];
  for (let c = 0; c < count; c += 100) {
    sessions.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(100, count - c) }, (_, i) =>
          request<RushSession>(new URL('/api/auth/sessions', base), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              displayName: `Rush Student ${c + i}`,
              email: `rush.${c + i}@vanquen.test`,
            }),
          }),
        ),
      )),
    );
  }
  server.context.store.setMany(
    sessions.map(({ account }) => [
      `users/${account.id}`,
      { id: account.id, email: account.email, rollNumber: '2510045678', member: false },
    ]),
  );
  return sessions;
}

export async function rushFigures(line: Line): Promise<void> {
  const ticket = await ticketPdf();
  const server = await startTestServer({ env: noRateLimits });
  const base = server.url;
  try {
    server.context.store.set('Events/rush', {
      eventName: 'Rush Workshop',
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
    });
    const sessions = await rushStudents(base, server, students);
    global.gc?.();
    const idle = rssMb();
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb());
    }, 50);
    const {
      answerMs,
      failed,
      seconds: rushSeconds,
    } = await rushFromClients({
      base,
      sessions,
      ticket,
      rushMs,
    });
    const rushEnded = performance.now();
    // Counted in the outbox itself: the dev console's list would load the server it measures.
    const sentCount = server.context.db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM mail_outbox WHERE state = 'sent'",
    );
    const deadline = Date.now() + deliveryMs;
    while (sentCount.get()!.n < students && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const deliveredSeconds = (performance.now() - rushEnded) / 1000;
    clearInterval(sampler);
    // Checked once the rush and its mails are over: the check's own load is not the rush's.
    const delivered = await deliveredMails(base, students, 0);
    const emls = fs
      .readdirSync(path.join(server.dataDir, 'mail', 'sink'))
      .filter((f) => f.endsWith('.eml')).length;
    const distinct = new Set(delivered.map((m) => m.to)).size;

    // Past the attachments' retention, what each sent mail still takes in the outbox.
    const { db } = server.context;
    new MailOutbox(db).dropAttachments(Date.now());
    const kept = db
      .prepare<[], { bytes: number; n: number }>(
        `SELECT sum(length(kind) + length(fromName) + length(toAddr) + length(subject) + length(html) + length(attachments)
           + length(problems) + coalesce(length(messageId), 0) + coalesce(length(firstAnswer), 0)
           + coalesce(length(accountId), 0) + coalesce(length(idemKey), 0) + 8 * 6) AS bytes, count(*) AS n
         FROM mail_outbox WHERE state = 'sent'`,
      )
      .get()!;

    const perSecond = students / rushSeconds;
    answerMs.sort((a, b) => a - b);
    const answerP99 = percentile(answerMs, 99);
    const growth = peak - idle;
    const lost = students - distinct;
    const doubled = emls - distinct;
    line(
      `Rush of ${students.toLocaleString('en')} in 3 s: registrations per second`,
      `${perSecond.toFixed(0)} /s`,
      '>= 150 /s',
      perSecond >= 150,
    );
    line('  relay answer p99', `${answerP99.toFixed(0)} ms`, '<= 500 ms', answerP99 <= 500);
    line(
      '  every mail delivered, after the rush',
      `${deliveredSeconds.toFixed(1)} s`,
      '<= 60 s',
      distinct === students,
    );
    line('  registrations that failed', `${failed}`, '0', failed === 0);
    line('  mails lost / doubled', `${lost} / ${doubled}`, '0 / 0', lost === 0 && doubled === 0);
    line('  server memory peak above idle', `+${growth.toFixed(0)} MB`, '<= +150 MB', growth <= 150);
    const perMail = kept.bytes / kept.n / 1024;
    line('  outbox per sent mail after retention', `${perMail.toFixed(2)} KB`, '<= 2 KB', perMail <= 2);
  } finally {
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
