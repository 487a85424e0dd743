// Organisers are named by the `organisers` collection: one document per
// organiser, its id the organiser's verified e-mail in lower case.

import { organiserId } from '../../model/Organiser';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { Caller } from '../store/rules';

export const notOrganiserMessage = 'This account is not an organiser of the chapter';

export function isOrganiser(store: DocumentEngine, caller: Caller | null): boolean {
  const id = caller ? organiserId(caller.email) : null;
  return id !== null && store.get(`organisers/${id}`) !== null;
}
