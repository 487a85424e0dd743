// Notices by mail to the people a notice names who have no push device
// recorded (`users/<uid>/pushDevices`). The mails are kept in `mailRetry` in
// the transaction that claims the notice, one document per notice and student,
// so a repeated run or a crash after the claim mails nobody twice; then they
// are tried at once, and the scheduled retry sends any left.
import { createHash, randomBytes } from 'node:crypto';
import type { DocumentData, DocumentSnapshot, Firestore, Transaction } from 'firebase-admin/firestore';
import type { ComposedMail } from '../../../model/mail/composedMail';
import { noticePrefsPath, remindersOn } from '../../../model/noticePrefs';
import { inAudience, type Receiver, receiverOf, registrantReceiver } from '../../../model/noticeReceivers';
import type { PushTarget } from '../../../model/pushTargets';
import { feedbackOpen, readRegistration } from '../../../model/Registration';
import { queuedKept, retryCollection } from './mailRetry';
import { retryPace, type SendKept, tryKept } from './retryRun';
import { trustedMessage } from './trustedMail';

/** `mailStops/<uid>`: the random token of the student's stop link, and when they stopped announcement mails. */
export const mailStopsCollection = 'mailStops';

const dataOf = (doc: DocumentSnapshot): DocumentData | undefined => (doc.exists ? doc.data() : undefined);

async function getAll(db: Firestore, paths: readonly string[]): Promise<DocumentSnapshot[]> {
  return paths.length === 0 ? [] : db.getAll(...paths.map((p) => db.doc(p)));
}

/** The people a target names, read by trusted code as Vanquen Local reads them. */
export async function noticeReceivers(db: Firestore, target: PushTarget): Promise<Receiver[]> {
  if (target.kind === 'waiting') {
    const entries = await db.collection(`Events/${target.eventId}/waitlist`).get();
    const users = await getAll(
      db,
      entries.docs.map((e) => `users/${e.id}`),
    );
    return users.flatMap((user) => (user.exists ? [receiverOf(user.id, user.data() ?? {})] : []));
  }
  if (target.kind === 'registrants' || target.kind === 'attended') {
    const ids = (await db.collection(`Events/${target.eventId}/registrations`).get()).docs.map((d) => d.id);
    const users = await getAll(
      db,
      ids.map((uid) => `users/${uid}`),
    );
    const records = await getAll(
      db,
      ids.map((uid) => `users/${uid}/registeredEvents/${target.eventId}`),
    );
    return ids.flatMap((uid, i) => {
      const found = registrantReceiver(target, uid, dataOf(users[i]), dataOf(records[i]));
      return found ? [found] : [];
    });
  }
  const users = await db.collection('users').get();
  return users.docs
    .filter((doc) => inAudience(target, doc.data()))
    .map((doc) => receiverOf(doc.id, doc.data()));
}

/** Those with an address and no device that takes push. */
export async function withoutPush(db: Firestore, receivers: readonly Receiver[]): Promise<Receiver[]> {
  const hasDevice = await Promise.all(
    receivers.map(
      async (r) => !(await db.collection(`users/${r.accountId}/pushDevices`).limit(1).get()).empty,
    ),
  );
  return receivers.filter((r, i) => r.email !== '' && !hasDevice[i]);
}

/** Those who keep reminders on in their profile. */
export async function keepingReminders(db: Firestore, receivers: readonly Receiver[]): Promise<Receiver[]> {
  const prefs = await getAll(
    db,
    receivers.map((r) => noticePrefsPath(r.accountId)),
  );
  return receivers.filter((_, i) => remindersOn(dataOf(prefs[i])));
}

/** Registrants of an event who have not given its feedback yet. */
export async function owingFeedback(
  db: Firestore,
  eventId: string,
  receivers: readonly Receiver[],
): Promise<Receiver[]> {
  const records = await getAll(
    db,
    receivers.map((r) => `users/${r.accountId}/registeredEvents/${eventId}`),
  );
  return receivers.filter((_, i) => feedbackOpen(readRegistration(dataOf(records[i]))));
}

/**
 * Each receiver's stop token, made on their first announcement mail; null for
 * one who stopped announcement mails.
 */
export async function stopTokens(
  db: Firestore,
  receivers: readonly Receiver[],
): Promise<Array<string | null>> {
  const paths = receivers.map((r) => `${mailStopsCollection}/${r.accountId}`);
  const known = await getAll(db, paths);
  return Promise.all(
    known.map(async (doc) => {
      if (!doc.exists) {
        const token = randomBytes(18).toString('base64url');
        const made = await doc.ref.create({ token, stoppedAt: null }).then(
          () => true,
          (e: unknown) => {
            if ((e as { code?: unknown }).code === 6) return false; // made meanwhile by another run
            throw e;
          },
        );
        if (made) return token;
        doc = await doc.ref.get();
      }
      return doc.get('stoppedAt') == null ? String(doc.get('token')) : null;
    }),
  );
}

export interface NoticeMail {
  readonly accountId: string;
  readonly to: string;
  readonly mail: ComposedMail;
}

/** Keeps the notice's mails in the claiming transaction; answers their ids, to try once it commits. */
export function keepNoticeMails(
  tx: Transaction,
  db: Firestore,
  noticeKey: string,
  mails: readonly NoticeMail[],
  fromName: string,
  now: number,
): string[] {
  return mails.map(({ accountId, to, mail }) => {
    const id = createHash('sha256').update(`${noticeKey}\n${accountId}`).digest('hex');
    tx.create(db.collection(retryCollection).doc(id), queuedKept(trustedMessage(fromName, to, mail), now));
    return id;
  });
}

/**
 * Claims a notice once (`noticesSent/<key>`) and keeps its mails in the same
 * transaction; null when another run has it, else the ids of the mails to try.
 */
export function claimNotice(
  db: Firestore,
  path: string,
  keep: (tx: Transaction) => string[],
): Promise<string[] | null> {
  return db.runTransaction(async (tx) => {
    const ref = db.doc(path);
    if ((await tx.get(ref)).exists) return null;
    tx.create(ref, { at: Date.now() });
    return keep(tx);
  });
}

/** Tries the kept mails a few at a time until `until` (ms); those left wait for the retry run. */
export async function tryNoticeMails(
  db: Firestore,
  ids: readonly string[],
  send: SendKept,
  until: number,
): Promise<void> {
  const queue = [...ids];
  const worker = async () => {
    for (let id = queue.shift(); id && Date.now() + retryPace.perTryMs < until; id = queue.shift()) {
      const doc = await db.collection(retryCollection).doc(id).get();
      if (doc.exists) await tryKept(doc, send, retryPace.perTryMs).catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: retryPace.atOnce }, worker));
}
