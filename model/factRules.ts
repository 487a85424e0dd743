// What a write may do to the facts the organisers rely on: who is a member
// (and by which address), who registered, who attended and who gave feedback. The caller's right to
// the path is already checked; these rules look at the document before and
// after the write, and at the events and the member list.
import { admissionRefusal } from './admission';
import { memberMail, membershipRunning, readMember } from './membership';
import { isOrganiserRole } from './Organiser';
import { User } from './User';
import { valuesEqual } from './valueOrder';
import type { DocData, DocValue } from './values';

/** What the rules read of the store, documents with plain numbers as the app reads them. */
export interface FactStore {
  get(path: string): DocData | null;
  /** The documents of a collection whose field equals the value. */
  where(collection: string, field: string, value: DocValue): readonly DocData[];
}

export interface Write {
  readonly path: string;
  /** The document before the write; null when there is none. */
  readonly before: DocData | null;
  /** The document the write leaves; null for a delete. */
  readonly after: DocData | null;
  /** The signed-in account that writes. */
  readonly caller: { readonly email: string };
}

/** Whether writes to the path are held to these rules: user documents, registration records, organisers. */
export function holdsFacts(path: string): boolean {
  const segments = path.split('/');
  if (segments[0] === 'organisers') return segments.length === 2;
  return (
    segments[0] === 'users' &&
    (segments.length === 2 || (segments.length === 4 && segments[2] === 'registeredEvents'))
  );
}

/** The reason the write is refused, or null. */
export function factRefusal(write: Write, store: FactStore, nowMs: number): string | null {
  if (!holdsFacts(write.path)) return null;
  const segments = write.path.split('/');
  if (segments[0] === 'organisers') {
    const role = write.after?.role;
    return role === undefined || isOrganiserRole(role) ? null : '"role" is "door" or "organiser".';
  }
  if (segments.length === 2) return userRefusal(write, store, nowMs);
  return recordRefusal(write, store, segments[1], segments[3], nowMs);
}

/** The field is given a new value by the write (a value already there may stay as it is). */
function changes({ before, after }: Write, field: string): boolean {
  if (!after || !Object.hasOwn(after, field)) return false;
  return !before || !Object.hasOwn(before, field) || !valuesEqual(after[field], before[field]);
}

function userRefusal(write: Write, store: FactStore, nowMs: number): string | null {
  const { before, after, caller } = write;
  // The organisers' lists copy these two: a member flag of another kind, or someone else's address, would mislead them.
  if (changes(write, 'member') && typeof after?.member !== 'boolean')
    return '"member" must be true or false.';
  if (changes(write, 'email') && after?.email !== caller.email) {
    return '"email" must be the verified address of your own account.';
  }
  if (after?.member !== true || before?.member === true) return null;
  const records = store.where('quenMembers', 'mail', memberMail(caller.email));
  const running = records.some((record) => {
    const { expDate } = readMember(record);
    return expDate !== undefined && membershipRunning(expDate, nowMs);
  });
  return running
    ? null
    : 'Only a running membership in quenMembers for your own e-mail address makes you a member.';
}

function recordRefusal(
  write: Write,
  store: FactStore,
  userId: string,
  eventId: string,
  nowMs: number,
): string | null {
  const { before, after } = write;
  if (after === null) return 'Registration records are kept: only the organisers remove them.';
  if (Object.hasOwn(after, 'feedbackFilled') && typeof after.feedbackFilled !== 'boolean') {
    return '"feedbackFilled" must be true or false.';
  }
  if (before === null) {
    if (Object.hasOwn(after, 'attended') && after.attended !== false) {
      return 'Attendance is recorded by the organisers: a new registration may only say "attended": false.';
    }
    if (after.feedbackFilled === true) return 'A new registration cannot say its feedback is given.';
    return admission(store, userId, eventId, nowMs);
  }
  if (
    Object.hasOwn(after, 'attended') !== Object.hasOwn(before, 'attended') ||
    (Object.hasOwn(after, 'attended') && !valuesEqual(after.attended, before.attended))
  ) {
    return 'Attendance is recorded by the organisers and cannot be changed in the app.';
  }
  if (before.feedbackFilled === true && after.feedbackFilled !== true) {
    return 'Feedback once given stays given: "feedbackFilled" cannot go back to false.';
  }
  return null;
}

/** A new registration record: the event must take this user, as the Register button decides. */
function admission(store: FactStore, userId: string, eventId: string, nowMs: number): string | null {
  const event = store.get(`Events/${eventId}`);
  if (!event) return `There is no event "${eventId.slice(0, 80)}" to register for.`;
  const userDoc = store.get(`users/${userId}`);
  if (!userDoc) return 'Sign up first: a registration needs your user document.';
  let user: User;
  try {
    user = User.fromJson(userDoc);
  } catch {
    return 'Your user document is not a valid user record.';
  }
  return admissionRefusal(event, user, nowMs);
}
