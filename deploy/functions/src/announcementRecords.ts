// The organisers' announcements as `announcements/<id>` keeps them. The
// console writes one "waiting" (the rules let organisers do only that, and
// cancel one still waiting); trusted code alone claims it (with its mails),
// sends it and writes its outcome, which OneSignal's delivery reports complete later.
import type { DocumentData, DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import type { OneSignalDelivery } from './oneSignalNotices';

export const announcementsCollection = 'announcements';

/** Delivery reports are read for a day at most: OneSignal's retries are over by then. */
const deliveryWindowMs = 24 * 3_600_000;

/** Whether an announcement is waiting and its time has come. */
export function isDue(data: DocumentData | undefined, now: number): boolean {
  return data?.state === 'waiting' && Number(data.sendAt) <= now;
}

/**
 * Takes a due announcement from "waiting" to "claimed", and in the same
 * transaction keeps what `alsoKeep` writes (its mails); null when it was
 * cancelled or another run has it.
 */
export function claimAnnouncement<T>(
  db: Firestore,
  ref: DocumentReference,
  now: number,
  alsoKeep: (tx: Transaction) => T,
): Promise<{ data: DocumentData; kept: T } | null> {
  return db.runTransaction(async (tx) => {
    const doc = await tx.get(ref);
    const data = doc.data();
    if (!data || !isDue(data, now)) return null;
    tx.update(ref, { state: 'claimed', claimedAt: now });
    return { data, kept: alsoKeep(tx) };
  });
}

/**
 * What a sent announcement records: OneSignal's notifications, the devices
 * they go to, and the students without a push device who were mailed.
 */
export function sentAnnouncement(
  notificationIds: readonly string[],
  devices: number,
  mailed: number,
  now: number,
) {
  return {
    state: 'done',
    sentAt: now,
    notificationIds,
    outcome: { devices, failed: 0, mailed },
    deliveryOpen: notificationIds.length > 0,
  };
}

/** The outcome after OneSignal's delivery reports; read no more once delivery is over or a day has passed. */
export function settledOutcome(data: DocumentData, reports: readonly OneSignalDelivery[], now: number) {
  const sum = (key: keyof OneSignalDelivery) => reports.reduce((n, r) => n + r[key], 0);
  const remaining = sum('remaining');
  return {
    // Devices it was delivered to, and those still to be tried, which have not failed yet.
    outcome: {
      devices: sum('successful') + remaining,
      failed: sum('failed'),
      mailed: Number(data.outcome?.mailed ?? 0),
    },
    deliveryOpen: remaining > 0 && now - Number(data.sentAt) < deliveryWindowMs,
  };
}
