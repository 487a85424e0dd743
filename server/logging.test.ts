// The server's log as an operator sees it: nothing but trouble by default, one
// line per request at VANQUEN_LOG=info, and never a query, token or row in it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { call, rawCall, registrationRow, signIn, startTestServer, TestLog, TestSocket } from './testing';

/**
 * Values easy to recognise, so that a search of the log's text finds any trace of the row.
 */
const row = registrationRow({ name: 'Secret Student', email: 'secret.student@vanquen.test' });
/**
 * The row travels in the query string, the part `pathOf` cuts off before an address is logged.
 */
const rowAddress = `/sheets/registerWorkshop${row.toParams()}`;

describe('the log', () => {
  it('says one line per request at "info", with its path, status and time only', async () => {
    const log = new TestLog();
    const server = await startTestServer({ log, env: { VANQUEN_LOG: 'info' } });
    try {
      // Drops the lines written while the server started, keeping the same array, so the exact
      // lists below hold this test's requests alone.
      log.lines.length = 0;
      const token = await signIn(server.url, 'demo-asha');
      expect((await call(server.url, 'GET', '/api/auth/session', { token })).status).toBe(200);
      expect(
        (await call(server.url, 'GET', rowAddress, { headers: { 'idempotency-key': 'k-1' } })).status,
      ).toBe(200);
      // A request answered 404 still gets its one line: Fastify's own "not found" entry is
      // silenced, but the `onResponse` hook runs for it too.
      expect((await call(server.url, 'GET', '/api/auth/oidc/callback?state=st4te&code=c0de')).status).toBe(
        404,
      );
      const foreign = await rawCall(server.url, 'GET', '/healthz?who=me', {
        headers: { host: 'evil.example' },
      });
      expect(foreign.status).toBe(421);

      // A line is written once the answer has left, which may be just after the client has it.
      await vi.waitFor(() =>
        expect(log.lines.map(({ method, url, status }) => [method, url, status])).toEqual([
          ['POST', '/api/auth/sessions', 200],
          ['GET', '/api/auth/session', 200],
          ['GET', '/sheets/registerWorkshop', 200],
          ['GET', '/api/auth/oidc/callback', 404],
          ['GET', '/healthz', 421],
        ]),
      );
      // Level 30 is pino's info. The time differs from run to run, so only its type is checked.
      for (const line of log.lines) {
        expect(line).toMatchObject({ level: 30, msg: 'answered', ms: expect.any(Number) });
      }
      // The entries are searched as one text, so a secret is found in whatever field or depth it
      // turns up: here the session token, parts of the queries and the idempotency key.
      const text = JSON.stringify(log.lines);
      for (const secret of [token, 'Secret', 'secret.student', 'st4te', 'c0de', 'who=me', 'k-1']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('stays quiet by default, but says what failed, without the query', async () => {
    const log = new TestLog();
    const server = await startTestServer({ seed: false, log });
    try {
      log.lines.length = 0;
      await call(server.url, 'GET', '/healthz');
      await call(server.url, 'GET', '/nowhere?x=1');
      // The 200 would be logged at info, below the default level, and the 404 is no failure of the
      // server, so neither leaves a line.
      expect(log.lines).toEqual([]);

      // A data folder that cannot hold a sheet, and a store that has lost its table (for a read and a live one).
      fs.writeFileSync(path.join(server.dataDir, 'sheets'), '');
      expect((await call(server.url, 'GET', rowAddress)).status).toBe(500);
      // With the table renamed, reads of the store fail with SQLite's "no such table"; the
      // `finally` below names it back before the server closes.
      server.context.db.exec('ALTER TABLE documents RENAME TO documents_away');
      const live = await TestSocket.open(server.url);
      try {
        expect((await call(server.url, 'GET', '/api/store/doc/Events/any?token=t0ken')).status).toBe(500);
        live.send({ type: 'subscribe', id: 's1', doc: 'Events/any', token: 't0ken' });
        // The client is told a fixed sentence with the id of its own message; the cause appears in
        // the log alone.
        expect(await live.next((m) => m.type === 'error')).toMatchObject({
          id: 's1',
          message: 'The message could not be handled.',
        });
      } finally {
        await live.close();
        server.context.db.exec('ALTER TABLE documents_away RENAME TO documents');
      }

      // The whole array is compared, so the three failures must give one line each, in this order,
      // and nothing more. Level 50 is pino's error. The sheet's error comes from the file system,
      // so its wording is left open.
      expect(log.lines).toEqual([
        expect.objectContaining({
          level: 50,
          msg: 'Sheet registerWorkshop: the row could not be written',
          err: expect.objectContaining({ message: expect.any(String) }),
        }),
        expect.objectContaining({
          level: 50,
          req: { method: 'GET', url: '/api/store/doc/Events/any' },
          err: expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
        }),
        expect.objectContaining({
          level: 50,
          msg: 'A live message could not be handled',
          err: expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
        }),
      ]);
      const text = JSON.stringify(log.lines);
      for (const secret of ['Secret', 'secret.student', 't0ken']) expect(text).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
