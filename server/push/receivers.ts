// The people a target names, read from the store: user documents for the
// audience and batch, an event's registration list for its registrants, its
// waiting list for those waiting.
import { batchOf, type PushTarget } from '../../model/pushTargets';
import { readRegistration } from '../../model/Registration';
import type { DocData } from '../../model/values';
import type { DocumentEngine } from '../store/DocumentEngine';

export interface Receiver {
  readonly accountId: string;
  readonly email: string;
  readonly name: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function batchMatches(data: DocData, batch: string): boolean {
  try {
    return batchOf(text(data.rollNumber)) === batch;
  } catch {
    return false;
  }
}

function receiver(accountId: string, data: DocData): Receiver {
  return { accountId, email: text(data.email), name: text(data.username) };
}

/** The ids of an event's registrants, from the list the server keeps in step with their records. */
export function registrantIds(store: DocumentEngine, eventId: string): string[] {
  return store.query({ collection: `Events/${eventId}/registrations` }).map((doc) => doc.id);
}

export function receiversOf(store: DocumentEngine, target: PushTarget): Receiver[] {
  if (target.kind === 'waiting') {
    return store.query({ collection: `Events/${target.eventId}/waitlist` }).flatMap((entry) => {
      const user = store.get(`users/${entry.id}`);
      return user ? [receiver(entry.id, user.data)] : [];
    });
  }
  if (target.kind === 'registrants' || target.kind === 'attended') {
    return registrantIds(store, target.eventId).flatMap((uid) => {
      const record = store.get(`users/${uid}/registeredEvents/${target.eventId}`);
      const user = store.get(`users/${uid}`);
      if (!record || !user) return [];
      if (target.kind === 'attended' && readRegistration(record.data).attended !== true) return [];
      return [receiver(uid, user.data)];
    });
  }
  return store
    .query({ collection: 'users' })
    .filter((doc) => {
      switch (target.kind) {
        case 'members':
          return doc.data.member === true;
        case 'nonMembers':
          return doc.data.member !== true;
        case 'batch':
          return batchMatches(doc.data, target.batch);
        default:
          return true;
      }
    })
    .map((doc) => receiver(doc.id, doc.data));
}
