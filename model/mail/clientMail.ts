// The mails a client may hand to a relay: the confirmations of what the
// signed-in person just did, sent to their own address. Every other mail
// (reminders, offers, announcements, certificates) is composed by trusted code.

export const CLIENT_MAIL_KINDS = ['registration', 'recruitment'] as const;
export type ClientMailKind = (typeof CLIENT_MAIL_KINDS)[number];

const CONFIRMATION_SUBJECT = 'Successful Registration for ';

/** The subject of both confirmations: the event's name after the fixed words. */
export function confirmationSubject(eventName: string): string {
  return CONFIRMATION_SUBJECT + eventName;
}

export function isClientMailKind(kind: unknown): kind is ClientMailKind {
  return (CLIENT_MAIL_KINDS as readonly unknown[]).includes(kind);
}

/** Why a client's mail of this kind may not carry this subject, or null when it may. */
export function clientSubjectRefusal(subject: string): string | null {
  return subject.startsWith(CONFIRMATION_SUBJECT)
    ? null
    : `A confirmation's subject is "${CONFIRMATION_SUBJECT}" and the event's name.`;
}
