// The organisers' announcements as `announcements/<id>` keeps them. The
// console writes one "waiting" (the rules let organisers do only that, and
// cancel one still waiting); trusted code alone claims it, sends it and writes
// its outcome, which OneSignal's delivery reports complete later.
import type { DocumentData, DocumentReference, Firestore } from 'firebase-admin/firestore';
import type { OneSignalDelivery } from './oneSignalNotices';

export const announcementsCollection = 'announcements';

/** Delivery reports are read for a day at most: OneSignal's retries are over by then. */
const deliveryWindowMs = 24 * 3_600_000;

/** Takes a due announcement from "waiting" to "claimed"; null when it was cancelled or another run has it. */
export function claimAnnouncement(
  db: Firestore,
  ref: DocumentReference,
  now: number,
): Promise<DocumentData | null> {
  return db.runTransaction(async (tx) => {
    const doc = await tx.get(ref);
    if (!doc.exists || doc.get('state') !== 'waiting' || Number(doc.get('sendAt')) > now) return null;
    tx.update(ref, { state: 'claimed', claimedAt: now });
    return doc.data() ?? null;
  });
}

/**
 * What a sent announcement records: OneSignal's notifications and the devices
 * they go to. Nobody is mailed on this backend: OneSignal's tag filters do not
 * say who has no subscription.
 */
export function sentAnnouncement(notificationIds: readonly string[], devices: number, now: number) {
  return {
    state: 'done',
    sentAt: now,
    notificationIds,
    outcome: { devices, failed: 0, mailed: 0 },
    deliveryOpen: notificationIds.length > 0,
  };
}

/** The outcome after OneSignal's delivery reports; read no more once delivery is over or a day has passed. */
export function settledOutcome(data: DocumentData, reports: readonly OneSignalDelivery[], now: number) {
  const sum = (key: keyof OneSignalDelivery) => reports.reduce((n, r) => n + r[key], 0);
  const remaining = sum('remaining');
  return {
    // Devices it was delivered to, and those still to be tried, which have not failed yet.
    outcome: { devices: sum('successful') + remaining, failed: sum('failed'), mailed: 0 },
    deliveryOpen: remaining > 0 && now - Number(data.sentAt) < deliveryWindowMs,
  };
}
