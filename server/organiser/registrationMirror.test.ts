// The organisers' registration lists at start: records written while the
// server was down get their entry, found without reading the whole store.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { migrate, schemaSteps } from '../migrations';
import { startTestServer, tempDataDir } from '../testing';

describe('registration lists at start', () => {
  it('gain the entries of records made while the server was down, and keep those they had', async () => {
    // Started and closed once only to leave a data folder with a finished database in it.
    const first = await startTestServer({ seed: false });
    const { dataDir } = first;
    await first.close();
    // The rows go straight into the table while no server runs, so no running store sees them
    // being written.
    const { db } = openDatabase(dataDir);
    const put = db.prepare('INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)');
    const add = (path: string, data: object) => {
      // Splits at the last slash, as the table's columns need: "users/u1/registeredEvents/e1"
      // gives the parent "users/u1/registeredEvents" and the id "e1".
      const cut = path.lastIndexOf('/');
      put.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data));
    };
    // The record of u1 holds no name or roll number, so the values expected in the entry below can
    // only come from this document.
    add('users/u1', { username: 'Asha', rollNumber: '2410012345' });
    add('users/u1/registeredEvents/e1', { feedbackFilled: false, ticketToken: '[1]', attended: false });
    add('users/u2/registeredEvents/e1', { feedbackFilled: false, ticketToken: '[2]', attended: false });
    // u2 has a record and an entry already; the odd content would show if the entry were built
    // again.
    add('Events/e1/registrations/u2', { name: 'kept as it was' });
    // The collection's name merely begins like `registeredEvents`, so a search by prefix alone
    // would wrongly give u3 an entry.
    add('users/u3/registeredEventsOld/e1', { attended: false });
    db.close();

    const again = await startTestServer({ seed: false, dataDir });
    try {
      const store = again.context.store;
      expect(store.get('Events/e1/registrations/u1')?.data).toMatchObject({
        username: 'Asha',
        rollNumber: '2410012345',
      });
      // `toEqual` and not `toMatchObject`: a field added to the kept entry must fail the test too.
      expect(store.get('Events/e1/registrations/u2')?.data).toEqual({ name: 'kept as it was' });
      expect(store.exists('Events/e1/registrations/u3')).toBe(false);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gain the entries of records an older version left without one, found when the database is upgraded', async () => {
    const dataDir = tempDataDir();
    const old = new Database(path.join(dataDir, 'vanquen.db'));
    old.pragma('journal_mode = WAL');
    // Only the first two schema steps are run, so the remaining ones are left for the server's
    // start below, over rows that are already there.
    migrate(old, schemaSteps.slice(0, 2));
    const put = old.prepare('INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)');
    // u1 has a record but neither an entry nor a user document, and must still gain an entry.
    put.run('users/u1/registeredEvents/e1', 'users/u1/registeredEvents', 'e1', '{"attended":false}');
    put.run('users/u2/registeredEvents/e1', 'users/u2/registeredEvents', 'e1', '{"attended":false}');
    put.run('Events/e1/registrations/u2', 'Events/e1/registrations', 'u2', '{"name":"kept as it was"}');
    old.close();

    const server = await startTestServer({ seed: false, dataDir });
    try {
      const store = server.context.store;
      expect(store.exists('Events/e1/registrations/u1')).toBe(true);
      expect(store.get('Events/e1/registrations/u2')?.data).toEqual({ name: 'kept as it was' });
      // Nothing is left due: the next start reads nothing.
      expect(server.context.db.prepare('SELECT count(*) FROM registration_entries_due').pluck().get()).toBe(
        0,
      );
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('registration lists while running', () => {
  it('give a record its entry, and none to a record deleted before the entry was written', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const store = server.context.store;
      const record = { feedbackFilled: false, ticketToken: '[1]', attended: false };
      store.set('users/u1/registeredEvents/e1', record);
      store.set('users/u2/registeredEvents/e1', record);
      // Nothing is awaited between the writes and this delete, so the record is gone before the
      // entry's turn comes.
      store.delete('users/u2/registeredEvents/e1');
      // Entries are written after the record, not with it, so the checks must wait for the store
      // to settle.
      await store.settled();
      expect(store.exists('Events/e1/registrations/u1')).toBe(true);
      expect(store.exists('Events/e1/registrations/u2')).toBe(false);
    } finally {
      // The server is closed before its folder is removed, as it holds the database there open.
      await server.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
