// Each event keeps a list of who registered, at Events/<event>/registrations/<uid>,
// made by the server when a registration record is created, so organisers read one
// collection instead of every student's records.

import { registrationEntry } from '../../model/registrationEntry';
import { Timestamp } from '../../model/values';
import type { DocumentEngine } from '../store/DocumentEngine';

const recordPath = /^users\/([^/]+)\/registeredEvents\/([^/]+)$/;

export const mirrorPath = (eventId: string, uid: string) => `Events/${eventId}/registrations/${uid}`;

function nowStamp(): Timestamp {
  const ms = Date.now();
  return new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000);
}

/** Keeps the lists in step with the records; returns the function that stops it. */
export function mirrorRegistrations(store: DocumentEngine): () => void {
  const sync = (path: string) => {
    const match = recordPath.exec(path);
    if (!match) return;
    const [, uid, eventId] = match;
    const target = mirrorPath(eventId, uid);
    const record = store.get(path);
    const mirrored = store.get(target);
    if (!record) {
      if (mirrored) store.delete(target);
      return;
    }
    if (!mirrored)
      store.set(target, registrationEntry(store.get(`users/${uid}`)?.data, record.data, nowStamp()));
  };
  // Records made while the server was down (an import, a crash mid-write) get their entry now,
  // found from the paths alone: only a record without its entry is read.
  for (const path of store.pathsUnder('users/*/registeredEvents')) {
    const [, uid, eventId] = recordPath.exec(path) ?? [];
    if (uid && !store.exists(mirrorPath(eventId, uid))) sync(path);
  }
  return store.onCommit((paths) => {
    for (const path of paths) sync(path);
  });
}
