// Each event keeps a list of who registered, at Events/<event>/registrations/<uid>,
// made by the server when a registration record is created, so organisers read one
// collection instead of every student's records.

import { registrationEntry } from '../../model/registrationEntry';
import { type DocData, Timestamp } from '../../model/values';
import type { Db } from '../db';
import type { DocumentEngine } from '../store/DocumentEngine';

const recordPath = /^users\/([^/]+)\/registeredEvents\/([^/]+)$/;

export const mirrorPath = (eventId: string, uid: string) => `Events/${eventId}/registrations/${uid}`;

function nowStamp(): Timestamp {
  const ms = Date.now();
  return new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000);
}

/** Keeps the lists in step with the records; returns the function that stops it. */
export function mirrorRegistrations(store: DocumentEngine, db: Db): () => void {
  /** The entry a record's path needs made (null: none), after dropping one whose record is gone. */
  const missingEntry = (path: string): readonly [string, DocData] | null => {
    const match = recordPath.exec(path);
    if (!match) return null;
    const [, uid, eventId] = match;
    const target = mirrorPath(eventId, uid);
    const record = store.get(path);
    if (!record) {
      if (store.exists(target)) store.delete(target);
      return null;
    }
    if (store.exists(target)) return null;
    return [target, registrationEntry(store.get(`users/${uid}`)?.data, record.data, nowStamp())];
  };
  const entriesFor = (paths: Iterable<string>) => {
    const entries: Array<readonly [string, DocData]> = [];
    for (const path of paths) {
      const entry = missingEntry(path);
      if (entry) entries.push(entry);
    }
    return entries;
  };
  // Records made or deleted while the server was down (an import, a crash before the entry) are
  // noted by the database itself, in the record's own transaction: only those are read.
  const due = db.prepare<[], { record: string }>('SELECT record FROM registration_entries_due');
  const done = db.prepare('DELETE FROM registration_entries_due');
  db.transaction(() => {
    const entries = entriesFor(due.all().map((row) => row.record));
    if (entries.length > 0) store.setMany(entries);
    done.run();
  })();
  // The entries of records committed together join the next group of writes: no sync to disk of their own.
  return store.onCommit((paths) => {
    if (!paths.some((path) => recordPath.test(path))) return;
    // Worked out when the group commits, not now: a record gone by then (cancelled in the same turn) gets no entry.
    // An entry that fails here is made at the next start: its record is still due.
    void store
      .together(() => {
        const entries = entriesFor(paths);
        if (entries.length > 0) store.setMany(entries);
      })
      .catch(() => {});
  });
}
