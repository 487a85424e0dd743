// What a write may do to the facts the organisers rely on: who is a member,
// who registered, who attended and who gave feedback. The caller's right to
// the path is already checked (rules.ts); these rules look at the document
// before and after the write, and at the events and the member list.
import { User } from '../../src/data/User';
import { admissionRefusal } from '../../src/events/registration';
import { membershipRunning } from '../../src/identity/membership';
import { decodeDoc } from '../../src/platform/local/typedJson';
import type { DocData, QuerySpec } from '../../src/platform/ports';
import type { StoredDoc } from './DocumentEngine';
import type { Caller } from './rules';
import { valuesEqual } from './values';

export interface StoreReader {
  get(path: string): StoredDoc | null;
  query(spec: QuerySpec): StoredDoc[];
}

export interface Write {
  readonly path: string;
  /** The document before the write; null when there is none. */
  readonly before: DocData | null;
  /** The document the write leaves; null for a delete. */
  readonly after: DocData | null;
  readonly caller: Caller;
}

/** Whether writes to the path are held to these rules: user documents and registration records. */
export function holdsFacts(path: string): boolean {
  const segments = path.split('/');
  return (
    segments[0] === 'users' &&
    (segments.length === 2 || (segments.length === 4 && segments[2] === 'registeredEvents'))
  );
}

/** The reason the write is refused, or null. */
export function factRefusal(write: Write, store: StoreReader, nowMs: number): string | null {
  if (!holdsFacts(write.path)) return null;
  const segments = write.path.split('/');
  if (segments.length === 2) return memberRefusal(write, store, nowMs);
  return recordRefusal(write, store, segments[1], segments[3]);
}

function memberRefusal({ before, after, caller }: Write, store: StoreReader, nowMs: number): string | null {
  if (after?.member !== true || before?.member === true) return null;
  const records = store.query({ collection: 'quenMembers', where: { field: 'mail', value: caller.email } });
  const running = records.some((record) => {
    const expDate = plainData(record).expDate;
    return typeof expDate === 'number' && Number.isInteger(expDate) && membershipRunning(expDate, nowMs);
  });
  return running
    ? null
    : 'Only a running membership in quenMembers for your own e-mail address makes you a member.';
}

function recordRefusal(write: Write, store: StoreReader, userId: string, eventId: string): string | null {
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
    return admission(store, userId, eventId);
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
function admission(store: StoreReader, userId: string, eventId: string): string | null {
  const event = store.get(`Events/${eventId}`);
  if (!event) return `There is no event "${eventId.slice(0, 80)}" to register for.`;
  const userDoc = store.get(`users/${userId}`);
  if (!userDoc) return 'Sign up first: a registration needs your user document.';
  let user: User;
  try {
    user = User.fromJson(plainData(userDoc));
  } catch {
    return 'Your user document is not a valid user record.';
  }
  return admissionRefusal(plainData(event), user);
}

/** The document with plain numbers, as the app reads it. */
function plainData(doc: StoredDoc): DocData {
  return decodeDoc(JSON.parse(doc.json), { keepReals: false });
}
