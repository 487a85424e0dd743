// The line an event's registration list holds for one student: who they are
// (from their user document) and whether they came. Made by trusted code only:
// Vanquen Local's server, or the cloud's trigger.

import { type DocData, Timestamp } from './values';

/** One entry of `Events/{id}/registrations`. */
export interface RegistrationEntry {
  readonly id: string;
  readonly data: DocData;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The list entry for one registration record, from the student's user document. */
export function registrationEntry<Stamp>(
  user: Readonly<Record<string, unknown>> | undefined,
  record: Readonly<Record<string, unknown>>,
  registeredAt: Stamp,
) {
  return {
    username: text(user?.username),
    email: text(user?.email),
    mobileNumber: text(user?.mobileNumber),
    rollNumber: text(user?.rollNumber),
    section: text(user?.section),
    member: user?.member === true,
    registeredAt,
    attended: record.attended === true,
    checkedInAt: null,
    checkedInBy: null,
  };
}

/** Oldest registration first, as a list at the door is read, and as the console shows it. */
export function inRegistrationOrder<T extends RegistrationEntry>(entries: readonly T[]): T[] {
  const at = (doc: T) => {
    const stamp = doc.data.registeredAt;
    return stamp instanceof Timestamp ? stamp.seconds * 1e9 + stamp.nanoseconds : 0;
  };
  return [...entries].sort((a, b) => at(a) - at(b) || (a.id < b.id ? -1 : 1));
}
