// What the mail function remembers per caller: the answer it gave each
// Idempotency-Key (a retried request gets it again instead of a second mail)
// and how many mails the caller sent this hour. Both live in collections the
// rules close to the app; `expireAt` lets a TTL policy clear them.
import type { Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import type { MailAnswer, MailLedger, MailTurn } from './mailHandler';

export const mailKeysCollection = 'mailKeys';
export const mailUsageCollection = 'mailUsage';

const hourMs = 3_600_000;
/** A key whose mail has had no answer this long belongs to a call that died: it may be taken again. */
const abandonedMs = 10 * 60_000;
/** Keys are kept this long, as Vanquen Local keeps a mail's key with the mail. */
const keptKeyMs = 30 * 24 * hourMs;

export function firestoreMailLedger(db: Firestore, perHour: number): MailLedger {
  const keyRef = (uid: string, key: string) => db.collection(mailKeysCollection).doc(`${uid}:${key}`);
  return {
    begin: (uid, key, nowMs) =>
      db.runTransaction(async (tx): Promise<MailTurn> => {
        const keyDoc = key === null ? null : await tx.get(keyRef(uid, key));
        if (keyDoc?.exists) {
          const answer = keyDoc.get('answer');
          if (typeof answer === 'string') return { kind: 'repeat', answer: JSON.parse(answer) as MailAnswer };
          if (nowMs - Number(keyDoc.get('startedAt')) < abandonedMs) return { kind: 'busy' };
        }
        const usageRef = db.collection(mailUsageCollection).doc(uid);
        const usage = await tx.get(usageRef);
        const hour = Math.floor(nowMs / hourMs);
        const sent = usage.get('hour') === hour ? Number(usage.get('count')) : 0;
        if (sent >= perHour) return { kind: 'limited' };
        tx.set(usageRef, { hour, count: sent + 1, expireAt: Timestamp.fromMillis((hour + 2) * hourMs) });
        if (key !== null) {
          tx.set(keyRef(uid, key), { startedAt: nowMs, expireAt: Timestamp.fromMillis(nowMs + keptKeyMs) });
        }
        return { kind: 'new' };
      }),
    finish: async (uid, key, answer) => {
      // As text: a report's missing parts are no values Firestore takes.
      await keyRef(uid, key).update({ answer: JSON.stringify(answer) });
    },
  };
}
