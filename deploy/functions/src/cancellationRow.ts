// The `cancelRegistration` row on the chapter's spreadsheet, kept in the
// cancellation's own transaction (in `sheetOutbox`, closed to the app) and
// sent to the Apps Script endpoint once it commits. A row whose sending failed
// stays, and the scheduled seat pass sends it again; its key, the endpoint's
// idempotencyKey, makes a second send of the same row write nothing.
import { createHash } from 'node:crypto';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { CANCEL_REGISTRATION_KEYS, KEY_PARAMETER } from '../../../model/sheetForms';

export const rowOutbox = 'sheetOutbox';

export interface CancellationRows {
  /** Keeps the row in the transaction; answers its id, to send once the transaction commits. */
  keep(tx: Transaction, values: readonly string[], key: string): string;
  /** Sends the kept rows (all that are left, without ids); a row not taken stays. Never rejects. */
  send(ids?: readonly string[]): Promise<void>;
}

/** The endpoint's key: letters, digits, "-" and "_" only, whatever the ids hold. */
export function rowKey(parts: string): string {
  return createHash('sha256').update(parts).digest('base64url').slice(0, 43);
}

export function cancellationRows(
  db: Firestore,
  options: { readonly endpoint: () => string; readonly log: (line: string) => void },
): CancellationRows {
  const outbox = db.collection(rowOutbox);
  const post = async (id: string): Promise<void> => {
    const doc = await outbox.doc(id).get();
    const values = doc.get('values') as string[] | undefined;
    const endpoint = options.endpoint();
    if (!values || endpoint === '') return;
    const pairs = [
      ...CANCEL_REGISTRATION_KEYS.map((column, i) => [column, values[i] ?? '']),
      [KEY_PARAMETER, String(doc.get('key'))],
    ];
    const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    const response = await fetch(`${endpoint}?${query}`, { signal: AbortSignal.timeout(30_000) });
    const answer = (await response.json().catch(() => null)) as { status?: unknown } | null;
    if (answer?.status !== 'SUCCESS') throw new Error(`the sheet answered ${response.status}`);
    await doc.ref.delete();
  };
  return {
    keep(tx, values, key) {
      const doc = outbox.doc();
      tx.create(doc, { values: [...values], key: rowKey(key) });
      return doc.id;
    },
    async send(ids) {
      const all = ids ?? (await outbox.limit(200).get()).docs.map((doc) => doc.id);
      await Promise.all(
        all.map((id) =>
          post(id).catch((e: unknown) => {
            options.log(
              `A cancellation row stays for a later try: ${e instanceof Error ? e.message : String(e)}`,
            );
          }),
        ),
      );
    },
  };
}
