import { User } from '../../model/User';
import { eventDoc, registeredEventsOf, userDoc } from '../data/refs';
import type { Platform } from '../platform/ports';
import { Timestamp } from '../platform/ports';
import { globals, notifyGlobals } from './globals';

// Registrations already in the badge this run: menu icons that count side by
// side must not count the same registration twice.
const counted = new Set<string>();

/** The menu icon's count of the user's registrations for future events. */
export async function registeredEvents(platform: Pick<Platform, 'store' | 'google'>): Promise<void> {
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
      await checkFutureEvents(platform, user.id, record.id);
    }
  } catch {
    // A failed read ends the count; the badge stays as it was.
  }
}

/** Looks at the event once, on its first delivery, and counts it when it lies ahead. */
export async function checkFutureEvents(
  platform: Pick<Platform, 'store'>,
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
      const when = snap.data()?.dateTime;
      const key = `${userId}/${eventId}`;
      if (when instanceof Timestamp && Date.now() < when.toMillis() && !counted.has(key)) {
        counted.add(key);
        globals.globalCount++;
        globals.isRun = true;
        notifyGlobals();
      }
    },
    () => {},
  );
  if (stopNow) stop();
}

/** Forgets what was counted (a fresh run in tests). */
export function resetBadgeCount(): void {
  counted.clear();
}
