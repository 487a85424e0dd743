// The SMTP pool's size: how fast the relay empties a queue of kept mails with
// 1 to 16 connections, against an SMTP service on this machine that answers
// at once and one that takes 100 ms per message, as a provider across the
// network does. The service is a plain SMTP server of the bench's own.
//   npx tsx bench/smtpPoolFigure.ts
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { startTestServer } from '../server/testing';
import { noRateLimits } from './benchSettings';
import { type Line, request, ticketPdf } from './registrationFigure';

const sizes = [1, 2, 4, 8, 16];
const latencies = [0, 100];
const mails = 240;

/** An SMTP service that takes every message after `delayMs`. */
async function slowService(delayMs: number): Promise<{ port: number; close(): Promise<void> }> {
  const service = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    onAuth: (auth, _session, done) => done(null, { user: auth.username }),
    onData: (stream, _session, done) => {
      stream.resume();
      stream.on('end', () => setTimeout(() => done(), delayMs));
    },
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (service.server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => service.close(() => resolve())),
  };
}

/** Mails sent per second once `mails` are queued, through a pool of `connections`. */
async function drainRate(connections: number, delayMs: number, ticket: string): Promise<number> {
  const service = await slowService(delayMs);
  // The relay reads its SMTP settings from the environment when it starts.
  const env = {
    VANQUEN_SMTP_HOST: '127.0.0.1',
    VANQUEN_SMTP_PORT: String(service.port),
    VANQUEN_SMTP_CONNECTIONS: String(connections),
  };
  Object.assign(process.env, env);
  const server = await startTestServer({ seed: false, env: noRateLimits });
  for (const name of Object.keys(env)) delete process.env[name];
  try {
    server.context.store.set('mailServer/sender', { pwd: 'bench' });
    const { token, account } = await request<{ token: string; account: { email: string } }>(
      new URL('/api/auth/sessions', server.url),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ displayName: 'Pool Bench', email: 'pool.bench@vanquen.test' }),
      },
    );
    const body = (n: number) =>
      JSON.stringify({
        kind: 'registration',
        fromName: 'QUEN',
        to: account.email,
        subject: `Successful Registration for Pool ${n}`,
        html: '<h4>Greetings Pool Bench,</h4>',
        attachments: [
          { filename: 'QuenEventTicketPool.pdf', contentType: 'application/pdf', content: ticket },
        ],
      });
    await Promise.all(
      Array.from({ length: mails }, (_, n) =>
        request(new URL('/api/mail', server.url), {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: body(n),
        }),
      ),
    );
    const started = performance.now();
    const sent = server.context.db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM mail_outbox WHERE state = 'sent'",
    );
    while (sent.get()!.n < mails) await new Promise((resolve) => setTimeout(resolve, 20));
    return mails / ((performance.now() - started) / 1000);
  } finally {
    await server.close();
    await service.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

export async function smtpPoolFigures(line: Line): Promise<void> {
  const ticket = await ticketPdf();
  for (const delayMs of latencies) {
    for (const connections of sizes) {
      const rate = await drainRate(connections, delayMs, ticket);
      line(
        `SMTP pool of ${connections}, service answering in ${delayMs} ms`,
        `${rate.toFixed(0)} mails/s`,
        'info',
        true,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const line: Line = (what, figure, target, ok) =>
    console.log(
      `${what.padEnd(44)} ${figure.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`,
    );
  smtpPoolFigures(line).catch((error: unknown) => {
    console.log(`The bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
