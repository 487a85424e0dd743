// The member list by address (`memberIndex/<mail>`), kept from `quenMembers`
// so the rules can tell whether a member flag is backed: each change of a
// member record works the entry out again from every record of its address,
// in one transaction, so a repeated or late delivery never leaves an older entry.
import type { Firestore } from 'firebase-admin/firestore';
import { indexableMail, MEMBER_INDEX, memberIndexEntry, memberMail } from '../../../model/membership';

/** Writes (or removes) the index entries of these addresses from the member records as they stand. */
export async function indexMembers(db: Firestore, mails: Iterable<unknown>): Promise<void> {
  for (const mail of new Set(mails)) {
    if (!indexableMail(mail)) continue;
    // Keyed in lower case; a record written as typed before addresses were lowered still counts.
    const key = memberMail(mail);
    await db.runTransaction(async (tx) => {
      const records = await tx.get(
        db.collection('quenMembers').where('mail', 'in', [...new Set([mail, key])]),
      );
      const entry = memberIndexEntry(records.docs.map((doc) => doc.data()));
      const ref = db.collection(MEMBER_INDEX).doc(key);
      if (entry) tx.set(ref, entry);
      else tx.delete(ref);
    });
  }
}
