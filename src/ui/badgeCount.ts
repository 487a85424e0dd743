import { readEvent } from '../../model/Event';
import { User } from '../../model/User';
import { eventDoc, registeredEventsOf, userDoc } from '../data/refs';
import type { Platform } from '../platform/ports';
import type { Globals } from './globals';

/** The menu icon's count of the user's registrations for future events. */
export async function registeredEvents(
  platform: Pick<Platform, 'store' | 'google'>,
  globals: Globals,
): Promise<void> {
  if (globals.isChecked || globals.isRun) return;
  const account = platform.google.currentUser;
  if (!account) return;
  try {
    const snap = await platform.store.getDoc(userDoc(account.id));
    const user = User.fromJson(snap.data() ?? {});
    if (!user.id) return;
    const records = await platform.store.getQuery({
      collection: registeredEventsOf(user.id),
      where: { field: 'attended', value: false },
    });
    for (const record of records.docs) {
      await checkFutureEvents(platform, globals, user.id, record.id);
    }
  } catch {
    // A failed read ends the count; the badge stays as it was.
  }
}

/** Looks at the event once, on its first delivery, and counts it when it lies ahead. */
export async function checkFutureEvents(
  platform: Pick<Platform, 'store'>,
  globals: Globals,
  userId: string,
  eventId: string,
): Promise<void> {
  let seen = false;
  let stop: (() => void) | null = null;
  let stopNow = false;
  stop = platform.store.watchDoc(
    eventDoc(eventId),
    (snap) => {
      if (seen) return;
      seen = true;
      if (stop) stop();
      else stopNow = true;
      const when = readEvent(snap.data()).dateTime;
      const key = `${userId}/${eventId}`;
      if (when && Date.now() < when.toMillis() && !globals.counted.has(key)) {
        globals.counted.add(key);
        globals.globalCount++;
        globals.isRun = true;
        globals.notify();
      }
    },
    // An event that cannot be read is not counted; the badge stays as it was.
    () => {},
  );
  if (stopNow) stop();
}
