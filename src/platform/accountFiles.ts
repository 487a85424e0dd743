// Files kept for one account (its tickets): under the account's own folder, so
// students sharing a phone never open each other's, and sign-out removes them.
import type { Files } from './ports';

export function accountFolder(accountId: string): string {
  return `accounts/${encodeURIComponent(accountId)}/`;
}

export function accountFile(accountId: string, name: string): string {
  return accountFolder(accountId) + name;
}

/** Removes the account's files, and tickets of older builds, which were kept by event name alone. */
export async function forgetFiles(files: Files, accountId: string): Promise<void> {
  await Promise.all([
    files.removeDocuments(accountFolder(accountId)),
    files.removeDocuments('QuenEventTicket'),
  ]);
}
