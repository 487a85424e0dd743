// A student's choice about notices, kept in their own document
// `users/<uid>/prefs/notices`: reminders are on unless turned off.
import type { DocData } from './values';

export const noticePrefsPath = (uid: string) => `users/${uid}/prefs/notices`;

export function remindersOn(data: DocData | undefined | null): boolean {
  return data?.reminders !== false;
}

export function noticePrefsDocument(reminders: boolean): DocData {
  return { reminders };
}
