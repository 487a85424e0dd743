// The member list by address (`memberIndex/<mail>`), kept from `quenMembers`
// so the rules can tell whether a member flag is backed: each change of a
// member record works the entry out again from every record of its address,
// so a repeated or late delivery leaves the same entry.
import type { Firestore } from 'firebase-admin/firestore';
import { indexableMail, MEMBER_INDEX, memberIndexEntry } from '../../../model/membership';

/** Writes (or removes) the index entries of these addresses from the member records as they stand. */
export async function indexMembers(db: Firestore, mails: Iterable<unknown>): Promise<void> {
  for (const mail of new Set(mails)) {
    if (!indexableMail(mail)) continue;
    const records = await db.collection('quenMembers').where('mail', '==', mail).get();
    const entry = memberIndexEntry(records.docs.map((doc) => doc.data()));
    const ref = db.collection(MEMBER_INDEX).doc(mail);
    if (entry) await ref.set(entry);
    else await ref.delete();
  }
}
