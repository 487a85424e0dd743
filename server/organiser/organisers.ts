// Organisers are named by the `organisers` collection: one document per
// organiser, its id the organiser's verified e-mail in lower case.

import type { DocumentEngine } from '../store/DocumentEngine';
import type { Caller } from '../store/rules';

export const notOrganiserMessage = 'This account is not an organiser of the chapter';

export function isOrganiser(store: DocumentEngine, caller: Caller | null): boolean {
  if (!caller) return false;
  const id = caller.email.trim().toLowerCase();
  // An id with a slash would name another path; no organiser's e-mail has one.
  return id !== '' && !id.includes('/') && store.get(`organisers/${id}`) !== null;
}
