// An organiser of the chapter: a document of `organisers`, its id the
// organiser's verified e-mail in lower case.
import type { DocData } from './values';

export interface Organiser {
  readonly name?: string;
}

export function readOrganiser(data: DocData | undefined): Organiser {
  return typeof data?.name === 'string' ? { name: data.name } : {};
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
