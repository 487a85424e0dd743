// The line an event's registration list holds for one student: who they are
// (from their user document) and whether they came. Made by trusted code only:
// Vanquen Local's server, or the cloud's trigger.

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
    rollNumber: text(user?.rollNumber),
    section: text(user?.section),
    member: user?.member === true,
    registeredAt,
    attended: record.attended === true,
    checkedInAt: null,
    checkedInBy: null,
  };
}
