// Who may read and write what. Every read, query, live query and write of the
// app passes here; the dev console and the command line do not.
import { memberMail } from '../../model/membership';
import type { QuerySpec } from '../../src/platform/ports';

export interface Caller {
  readonly id: string;
  readonly email: string;
  /** Named in `organisers` by this account's e-mail, with every right. */
  readonly organiser?: boolean;
  /** Named in `organisers` with any role: a door organiser reads the registration lists to check students in. */
  readonly door?: boolean;
}

export type Access =
  | { readonly kind: 'read'; readonly path: string }
  | { readonly kind: 'query'; readonly query: QuerySpec }
  | { readonly kind: 'write'; readonly path: string };

/** Kept by the chapter's organisers: readable by anyone, even without a session; written by organisers only. */
export const organiserCollections: ReadonlySet<string> = new Set([
  'Events',
  'gallery',
  'achievements',
  'ourTeam',
  'maintainedBy',
  'developedBy',
  'socialMedia',
]);

/** Kept by trusted code under each event: the seat counter is readable by anyone, the rest by organisers. */
const seatCollections: ReadonlySet<string> = new Set(['seats', 'waitlist', 'cancellations']);

/** The reason an access is refused, or null when it is allowed. Paths are already checked. */
export function refusal(access: Access, caller: Caller | null): string | null {
  const path = access.kind === 'query' ? access.query.collection : access.path;
  const segments = path.split('/');
  const top = segments[0];

  if (top === 'Events' && segments[2] === 'registrations') {
    if (access.kind === 'write') return 'Registration lists are kept by the server.';
    return caller?.organiser || caller?.door
      ? null
      : 'Registration lists are readable by the organisers only.';
  }
  if (top === 'Events' && segments.length >= 3 && seatCollections.has(segments[2])) {
    if (access.kind === 'write') return 'Seats, waiting lists and cancellations are kept by the server.';
    if (segments[2] === 'seats') return null;
    return caller?.organiser ? null : 'Waiting lists and cancellations are readable by the organisers only.';
  }
  if (organiserCollections.has(top)) {
    if (access.kind !== 'write' || caller?.organiser) return null;
    return `${top} is kept by the organisers and is read-only in the app.`;
  }
  switch (top) {
    case 'users':
      if (!caller) return 'Sign in first: users are readable only by their own account.';
      if (segments.length < 2) return 'The list of users is not readable.';
      if (segments[2] === 'waitingFor' && access.kind === 'write')
        return 'Your place on a waiting list is kept by the server.';
      if (segments[2] === 'certificates' && access.kind === 'write')
        return 'Certificates of attendance are kept by the server.';
      return segments[1] === caller.id ? null : 'Only the account itself may use its user documents.';
    case 'feedback':
      if (access.kind !== 'write')
        return caller?.organiser ? null : 'App feedback is not readable in the app.';
      if (!caller) return 'Sign in first: feedback is written by its own account.';
      if (segments.length !== 2) return 'Feedback has no sub-collections.';
      return segments[1] === caller.id ? null : 'Only the account itself may write its feedback.';
    case 'quenMembers':
      return caller?.organiser ? null : memberQueryRefusal(access, caller);
    case 'organisers':
      // The organisers keep the list (the console keeps the last one); anyone else may ask only
      // whether their own address names an organiser.
      if (caller?.organiser && segments.length <= 2) return null;
      return access.kind === 'read' &&
        caller !== null &&
        segments.length === 2 &&
        segments[1] === caller.email.trim().toLowerCase()
        ? null
        : 'organisers is readable only as your own entry and is never writable in the app.';
    case 'mailServer':
      return 'mailServer is never readable or writable in the app.';
    default:
      return `Unknown collection "${top.slice(0, 60)}".`;
  }
}

function memberQueryRefusal(access: Access, caller: Caller | null): string | null {
  if (access.kind !== 'query' || access.query.collection !== 'quenMembers') {
    return 'quenMembers may only be queried by your own e-mail address.';
  }
  if (!caller) return 'Sign in first: quenMembers may only be queried by your own e-mail address.';
  const where = access.query.where;
  // Addresses are stored in lower case; an older app asks by its address as signed in.
  const own = [caller.email, memberMail(caller.email)];
  if (where?.field !== 'mail' || !own.includes(where.value as string)) {
    return 'quenMembers may only be queried where mail equals your own e-mail address.';
  }
  return null;
}
