// When offered seats pass on and lines close: each offer's end and each
// waited-for event's start is a job on the scheduler, kept across restarts, so
// an offer moves to the next student at its time, not at the next look.
import { readEvent } from '../../model/Event';
import { readWaitingEntry } from '../../model/seats';
import type { Scheduler } from '../scheduler/Scheduler';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { SeatKeeper } from './SeatKeeper';

export const seatTimeKind = 'seatTime';
const waitingEntryPath = /^Events\/([^/]+)\/waitlist\/([^/]+)$/;
const eventPath = /^Events\/([^/]+)$/;

/** Follows the store's lines and offers onto the scheduler; returns the function that stops it. */
export function keepSeatTimes(store: DocumentEngine, scheduler: Scheduler, keeper: SeatKeeper): () => void {
  // One look settles every offer and line that is due, whichever job brought it.
  scheduler.handle(seatTimeKind, async () => {
    keeper.expireOffers();
    return 'offers and lines looked at';
  });
  const at = (key: string, runAt: number) => {
    const known = scheduler.job(key);
    // A rush adds thousands to a line: the start's job is written once, not once a student.
    if (known?.state === 'waiting' && known.runAt === runAt) return;
    scheduler.schedule(seatTimeKind, key, runAt, null);
  };
  const lineClosesAtStart = (eventId: string) => {
    const start = readEvent(store.get(`Events/${eventId}`)?.data ?? {}).dateTime;
    if (start) at(`${seatTimeKind}:start:${eventId}`, start.toMillis());
  };
  return store.onCommit((paths) => {
    for (const path of paths) {
      const waiting = waitingEntryPath.exec(path);
      if (waiting) {
        const [, eventId, uid] = waiting;
        const until = readWaitingEntry(store.get(path)?.data)?.offeredUntil;
        if (until) at(`${seatTimeKind}:offer:${eventId}/${uid}`, until.toMillis());
        lineClosesAtStart(eventId);
        continue;
      }
      // An event moved to another time closes its line then.
      const event = eventPath.exec(path);
      if (event && store.querySlice({ collection: `Events/${event[1]}/waitlist` }, '', 1).docs.length > 0)
        lineClosesAtStart(event[1]);
    }
  });
}
