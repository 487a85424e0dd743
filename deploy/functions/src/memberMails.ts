// Member records keep their address in lower case, as the console and the
// import write it and as the app asks for it. Records stored before that (or
// typed by hand in the Firebase console) are lowered here, by trusted code:
// once over the whole list, and again whenever such a record is written.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { memberMail } from '../../../model/membership';
import { indexMembers } from './memberIndex';

/** The record's address in lower case where it is not so already; null otherwise. */
function loweredMail(record: DocumentSnapshot): string | null {
  const mail = record.get('mail');
  return typeof mail === 'string' && memberMail(mail) !== mail ? memberMail(mail) : null;
}

const pageSize = 400;
/** Firestore's code for a write whose precondition no longer holds. */
const failedPrecondition = 9;

/** Lowers every member record's address, a page at a time, and indexes them again; how many records changed. */
export async function lowerMemberMails(db: Firestore): Promise<number> {
  const changed = new Set<string>();
  let count = 0;
  let after: DocumentSnapshot | undefined;
  for (;;) {
    let page = db.collection('quenMembers').orderBy('__name__').limit(pageSize);
    if (after) page = page.startAfter(after);
    const records = (await page.get()).docs;
    const lowered = await Promise.all(records.map(lowerMemberMail));
    for (const mail of lowered) {
      if (mail === null) continue;
      changed.add(mail);
      count++;
    }
    if (records.length < pageSize) break;
    after = records[records.length - 1];
  }
  await indexMembers(db, changed);
  return count;
}

/**
 * Lowers one member record's address where it is not lower case; the address it now has, or
 * null when it was left as it is. A record written since it was read is left to its own trigger.
 */
export async function lowerMemberMail(record: DocumentSnapshot): Promise<string | null> {
  const lowered = loweredMail(record);
  if (lowered === null) return null;
  try {
    await record.ref.update({ mail: lowered }, { lastUpdateTime: record.updateTime });
  } catch (e) {
    if ((e as { code?: unknown }).code === failedPrecondition) return null;
    throw e;
  }
  return lowered;
}
