// The people a target names, read from the store: user documents for the
// audience and batch, an event's registration list for its registrants, its
// waiting list for those waiting.
import { inAudience, type Receiver, receiverOf, registrantReceiver } from '../../model/noticeReceivers';
import type { PushTarget } from '../../model/pushTargets';
import type { DocumentEngine } from '../store/DocumentEngine';

export type { Receiver };

/** The ids of an event's registrants, from the list the server keeps in step with their records. */
export function registrantIds(store: DocumentEngine, eventId: string): string[] {
  return store.query({ collection: `Events/${eventId}/registrations` }).map((doc) => doc.id);
}

export function receiversOf(store: DocumentEngine, target: PushTarget): Receiver[] {
  if (target.kind === 'waiting') {
    return store.query({ collection: `Events/${target.eventId}/waitlist` }).flatMap((entry) => {
      const user = store.get(`users/${entry.id}`);
      return user ? [receiverOf(entry.id, user.data)] : [];
    });
  }
  if (target.kind === 'registrants' || target.kind === 'attended') {
    return registrantIds(store, target.eventId).flatMap((uid) => {
      const record = store.get(`users/${uid}/registeredEvents/${target.eventId}`);
      const found = registrantReceiver(target, uid, store.get(`users/${uid}`)?.data, record?.data);
      return found ? [found] : [];
    });
  }
  return store
    .query({ collection: 'users' })
    .filter((doc) => inAudience(target, doc.data))
    .map((doc) => receiverOf(doc.id, doc.data));
}
