// Seat mails (an offer, a cancellation, a removal, no seat came free) kept in
// the same transaction as the change they tell of, in the mail function's
// retry collection and due at once: a crash after the commit loses none, as
// the scheduled retry sends what is left. Right after the commit each is
// tried once, claimed as a retry run claims it, so the two never both send it.
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import type { ComposedMail } from '../../../model/mail/composedMail';
import type { KeptMail } from './mailRetry';
import { retryCollection } from './mailRetry';
import { retryPace, type SendKept, tryKept } from './retryRun';
import { trustedMessage } from './trustedMail';

export interface SeatMail {
  readonly to: string;
  readonly mail: ComposedMail;
}

export interface SeatMailer {
  /** Keeps the mail in the transaction; answers its id, to send once the transaction commits. */
  keep(tx: Transaction, mail: SeatMail): string;
  /** Tries the kept mails now; one that fails waits for the retry run. Never rejects. */
  send(ids: readonly string[]): Promise<void>;
}

export function seatMailer(
  db: Firestore,
  options: { readonly fromName: () => string; readonly send: SendKept; readonly now?: () => number },
): SeatMailer {
  const now = options.now ?? Date.now;
  const kept = db.collection(retryCollection);
  return {
    keep(tx, { to, mail }) {
      const doc = kept.doc();
      const due: KeptMail = {
        message: trustedMessage(options.fromName(), to, mail),
        attempts: 0,
        nextAttemptAt: now(),
        problems: [],
        gaveUp: false,
      };
      tx.create(doc, due);
      return doc.id;
    },
    async send(ids) {
      await Promise.all(
        ids.map(async (id) => {
          const doc = await kept.doc(id).get();
          if (doc.exists) await tryKept(doc, options.send, retryPace.perTryMs, now);
        }),
      ).catch(() => {
        // Left in the collection, due: the retry run sends it.
      });
    },
  };
}
