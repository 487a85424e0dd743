import { User } from '../../model/User';
import type { DocumentStore } from '../platform/ports';
import { userDoc } from './refs';

/** The user record of the account; an error when it has no document. */
export async function readUserRecord(store: Pick<DocumentStore, 'getDoc'>, uid: string): Promise<User> {
  const data = (await store.getDoc(userDoc(uid))).data();
  if (!data) throw new Error('No user document');
  return User.fromJson(data);
}
