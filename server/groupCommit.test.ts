/*
 * Checks group commits, coalesced syncs and the document store's batched writes, using real
 * databases in temporary folders for all but the sync test. `database()` records what it opens in
 * `opened`, and the hook after each test closes and deletes what that list holds, so a test that
 * reopens a folder adds the new connection itself. Items are handed over with no await between
 * them, which puts them in one group.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { coalescedSync, eachSettled, groupCommit } from './groupCommit';
import { DocumentEngine } from './store/DocumentEngine';
import { tempDataDir } from './testing';

const opened: Array<{ db: Db; dir: string }> = [];
function database(): { db: Db; dir: string } {
  const dir = tempDataDir();
  const { db } = openDatabase(dir);
  opened.push({ db, dir });
  return { db, dir };
}
// `splice(0)` empties the list as it is read, so `opened[0]` in the next test is that test's own
// database. A reopened folder is listed twice; `force` lets its second removal pass.
afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a group commit', () => {
  it('commits what is handed over in one turn in one transaction; a refused item is refused alone', async () => {
    const { db, dir } = database();
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    const insert = db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)');
    const groups: string[][] = [];
    const { add: hand } = groupCommit(
      db,
      db.transaction((texts: readonly string[]) => {
        groups.push([...texts]);
        // The error for 'refused' has to be caught inside the transaction function: one that left
        // it would roll back 'a' and 'b' too.
        return eachSettled(texts, (text) => {
          if (text === 'refused') throw new Error('no');
          return insert.run(text).changes;
        });
      }),
    );
    const answers = await Promise.allSettled(['a', 'refused', 'b'].map(hand));
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(groups).toEqual([['a', 'refused', 'b']]);
    // The connection syncs every commit of its own again afterwards.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
    const again = openDatabase(dir).db;
    opened.push({ db: again, dir });
    expect(again.prepare('SELECT text FROM notes ORDER BY text').pluck().all()).toEqual(['a', 'b']);
  });

  it('refuses the whole group when its transaction fails', async () => {
    const { db } = database();
    // A commit that throws leaves no outcomes to hand out, so `flush` rejects both waiting
    // promises with this one error.
    const { add: hand } = groupCommit(db, () => {
      throw new Error('the disk is full');
    });
    const answers = await Promise.allSettled([hand(1), hand(2)]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('a coalesced sync', () => {
  it('gives callers that come during a sync the one after it, shared', async () => {
    const log: string[] = [];
    let finish: Array<() => void> = [];
    const sync = coalescedSync(
      () =>
        new Promise<void>((resolve) => {
          log.push('start');
          finish.push(() => {
            log.push('end');
            resolve();
          });
        }),
    );
    const first = sync();
    const during = [sync(), sync(), sync()];
    expect(log).toEqual(['start']);
    finish.shift()?.();
    await first;
    // The second sync starts from promise callbacks that follow the end of the first;
    // `setImmediate` fires after those, so its 'start' is logged by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start', 'end', 'start']);
    finish.shift()?.();
    await Promise.all(during);
    expect(log).toEqual(['start', 'end', 'start', 'end']);
    finish = [];
  });
});

describe("the store's writes handed over together", () => {
  it('leave the others when one is refused, and are told to listeners once, after the commit', async () => {
    const { db } = database();
    const store = new DocumentEngine(db);
    const told: string[][] = [];
    store.onCommit((paths) => told.push([...paths]));
    const refuse = () => {
      throw new Error('refused');
    };
    const writes = await Promise.allSettled([
      store.together(() => store.set('Events/a', { n: 1 })),
      store.together(() => store.set('Events/b', { n: 2 }, refuse)),
      store.together(() => store.update('Events/missing', { n: 3 })),
      store.together(() => store.delete('Events/a')),
      store.together(() => store.set('Events/c', { n: 4 })),
    ]);
    expect(writes.map((w) => w.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // 'Events/a' is set and later deleted in the same group, so it is told twice; the refused
    // 'Events/b' and 'Events/missing' are left out. One inner list means one call to the listener.
    expect(told).toEqual([['Events/a', 'Events/a', 'Events/c']]);
    expect(store.query({ collection: 'Events' }).map((doc) => doc.id)).toEqual(['c']);
  });

  it('are all settled before the database may close', async () => {
    const { db } = database();
    const store = new DocumentEngine(db);
    void store.together(() => store.set('Events/late', { n: 1 }));
    // The write is still queued in this turn, so closing the database before `settled` resolves
    // would come ahead of its commit.
    expect(store.exists('Events/late')).toBe(false);
    await store.settled();
    db.close();
    const again = openDatabase(opened[0].dir).db;
    opened.push({ db: again, dir: opened[0].dir });
    expect(new DocumentEngine(again).exists('Events/late')).toBe(true);
  });
});
