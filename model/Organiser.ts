// An organiser of the chapter: a document of `organisers`, its id the
// organiser's verified e-mail in lower case. A *door* organiser checks students
// in and nothing else; an *organiser* does everything. A document without a
// role, as every one made before roles, is an organiser's.
import type { DocData } from './values';

export const ORGANISER_ROLES = ['door', 'organiser'] as const;
export type OrganiserRole = (typeof ORGANISER_ROLES)[number];

export interface Organiser {
  readonly name?: string;
  readonly role: OrganiserRole;
}

export const isOrganiserRole = (value: unknown): value is OrganiserRole =>
  ORGANISER_ROLES.includes(value as OrganiserRole);

export function readOrganiser(data: DocData | undefined): Organiser {
  const role = data?.role === 'door' ? 'door' : 'organiser';
  return typeof data?.name === 'string' ? { name: data.name, role } : { role };
}

/** The document fields for the given organiser fields, and for nothing else. */
export function organiserDocument(organiser: Partial<Organiser>): DocData {
  const data: DocData = {};
  if (organiser.name !== undefined) data.name = organiser.name;
  if (organiser.role !== undefined) data.role = organiser.role;
  return data;
}

/** The organiser document's id for an e-mail address; null when no document can have it. */
export function organiserId(email: string): string | null {
  const id = email.trim().toLowerCase();
  // An id with a slash would name another path; no organiser's e-mail has one.
  return id === '' || id.includes('/') ? null : id;
}

/** The name the console greets the organiser with: the document's, else the fallback given. */
export function organiserName(organiser: Organiser, fallback: string): string {
  return organiser.name || fallback;
}

/**
 * Why the list may not change so, or null: the chapter always keeps one organiser with every
 * right, so nobody locks the chapter out of its own console.
 */
export function organiserChangeRefusal(
  roles: ReadonlyMap<string, OrganiserRole>,
  id: string,
  next: OrganiserRole | null,
): string | null {
  if (roles.get(id) !== 'organiser' || next === 'organiser') return null;
  const others = [...roles].filter(([other, role]) => other !== id && role === 'organiser');
  if (others.length > 0) return null;
  return next === null
    ? 'The last organiser cannot be removed: make someone else an organiser first.'
    : 'The last organiser cannot become a door organiser: make someone else an organiser first.';
}
