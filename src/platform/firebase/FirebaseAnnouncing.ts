// The console's announcements on Firebase: each is a document in
// `announcements` that the organiser writes "waiting" (the rules let
// organisers write nothing else there, and cancel one still waiting); the
// `announceNow` and `sendNotices` functions send it and write its outcome.
import { readPushTarget } from '../../../model/pushTargets';
import type { DocData } from '../../../model/values';
import { type AnnouncementDraft, type AnnouncementEntry, type Announcing, ApiError } from '../consoleApi';
import type { DocumentStore } from '../ports';

/**
 * Maps announcement documents to console entries and writes the two states the console may set,
 * waiting and cancelled. Listed and newly sent announcements both go through announcementEntry,
 * which replaces fields of the wrong type with defaults. The class holds nothing but the store, so
 * list reads the documents afresh on each call.
 */
export const announcementsCollection = 'announcements';

const states: ReadonlySet<string> = new Set(['waiting', 'claimed', 'done', 'cancelled', 'failed']);
/**
 * A missing, non-numeric, NaN or infinite value counts as 0, so the text '3' gives 0 and not 3.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The console's entry for an announcement document. */
export function announcementEntry(id: string, data: DocData): AnnouncementEntry {
  // A string here is a problem text, not a target: the entry then falls back to everyone, and
  // shows that text unless the document has its own problem.
  const target = readPushTarget(data.target);
  const outcome = data.outcome as Record<string, unknown> | undefined | null;
  // A state outside the set, or none, is shown as failed.
  const state = typeof data.state === 'string' && states.has(data.state) ? data.state : 'failed';
  return {
    key: id,
    title: typeof data.title === 'string' ? data.title : '',
    text: typeof data.text === 'string' ? data.text : '',
    eventId: typeof data.eventId === 'string' ? data.eventId : null,
    target: typeof target === 'string' ? { kind: 'everyone' } : target,
    sendAt: count(data.sendAt),
    state: state as AnnouncementEntry['state'],
    outcome:
      state === 'done' && outcome
        ? { devices: count(outcome.devices), failed: count(outcome.failed), mailed: count(outcome.mailed) }
        : null,
    problem: typeof data.problem === 'string' ? data.problem : typeof target === 'string' ? target : null,
  };
}

export class FirebaseAnnouncing implements Announcing {
  constructor(private readonly store: DocumentStore) {}

  async list(): Promise<AnnouncementEntry[]> {
    const listed = await this.store.getQuery({ collection: announcementsCollection, orderByDesc: 'sendAt' });
    return listed.docs.map((doc) => announcementEntry(doc.id, doc.data() ?? {}));
  }

  async send(draft: AnnouncementDraft): Promise<AnnouncementEntry> {
    // Both events are checked before the write, so a refused draft leaves no document; null ids
    // are skipped.
    const events = [draft.eventId, 'eventId' in draft.target ? draft.target.eventId : null];
    for (const id of events) {
      if (id !== null && !(await this.store.getDoc(`Events/${id}`)).exists)
        throw new ApiError(400, 'No such event.');
    }
    const id = crypto.randomUUID();
    // Only a null or undefined sendAt becomes the present moment; 0 is kept.
    const data: DocData = {
      title: draft.title,
      text: draft.text,
      eventId: draft.eventId,
      target: { ...draft.target },
      sendAt: draft.sendAt ?? Date.now(),
      state: 'waiting',
    };
    await this.store.setDoc(`${announcementsCollection}/${id}`, data);
    // Built from the data just written, without reading it back.
    return announcementEntry(id, data);
  }

  async cancel(key: string): Promise<void> {
    const path = `${announcementsCollection}/${key}`;
    const refused = new ApiError(409, 'Only an announcement still waiting to go can be cancelled.');
    // A missing document has no state, so it is refused too.
    if ((await this.store.getDoc(path)).data()?.state !== 'waiting') throw refused;
    // The rules refuse it once the functions have claimed it meanwhile.
    await this.store.updateDoc(path, { state: 'cancelled' }).catch(() => {
      throw refused;
    });
  }
}
