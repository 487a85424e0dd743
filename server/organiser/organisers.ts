// Organisers are named by the `organisers` collection: one document per
// organiser, its id the organiser's verified e-mail in lower case, with a role.

import {
  type OrganiserRole,
  organiserChangeRefusal,
  organiserDocument,
  organiserId,
  readOrganiser,
} from '../../model/Organiser';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { Caller } from '../store/rules';

export const notOrganiserMessage = 'This account is not an organiser of the chapter';
export const doorOnlyMessage = 'Door organisers check students in; this is for the chapter’s organisers.';

export function organiserRole(
  store: DocumentEngine,
  caller: Pick<Caller, 'email'> | null,
): OrganiserRole | null {
  const id = caller ? organiserId(caller.email) : null;
  const entry = id === null ? null : store.get(`organisers/${id}`);
  return entry ? readOrganiser(entry.data).role : null;
}

/** An organiser with every right (not a door organiser). */
export function isOrganiser(store: DocumentEngine, caller: Pick<Caller, 'email'> | null): boolean {
  return organiserRole(store, caller) === 'organiser';
}

export interface ListedOrganiser {
  readonly email: string;
  readonly name: string;
  readonly role: OrganiserRole;
}

export function listOrganisers(store: DocumentEngine): ListedOrganiser[] {
  return store.query({ collection: 'organisers' }).map((doc) => {
    const organiser = readOrganiser(doc.data);
    return { email: doc.id, name: organiser.name ?? '', role: organiser.role };
  });
}

/** Adds, changes (next a role) or removes (next null) an organiser; the reason it may not, or null. */
export function changeOrganiser(
  store: DocumentEngine,
  id: string,
  next: { readonly role: OrganiserRole; readonly name?: string } | null,
): string | null {
  // Read and written in one go: the store's writes are synchronous, so no other change comes between.
  const roles = new Map(listOrganisers(store).map((o) => [o.email, o.role] as const));
  const refused = organiserChangeRefusal(roles, id, next?.role ?? null);
  if (refused) return refused;
  if (next === null) store.delete(`organisers/${id}`);
  else {
    const kept = store.get(`organisers/${id}`)?.data ?? {};
    store.set(`organisers/${id}`, { ...kept, ...organiserDocument(next) });
  }
  return null;
}
