// Files kept for one account (its tickets): under the account's own folder, so
// students sharing a phone never open each other's, and sign-out removes them.

export function accountFolder(accountId: string): string {
  return `accounts/${encodeURIComponent(accountId)}/`;
}

export function accountFile(accountId: string, name: string): string {
  return accountFolder(accountId) + name;
}
