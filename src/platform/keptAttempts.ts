// Where the device keeps an account's form attempts (a registration, event
// feedback, an application) until they are sent: one folder per kind and
// account, so sign-out can tell whether any is still waiting.
import type { Records } from './ports';

export type AttemptKind = 'registration' | 'feedback' | 'application';

const kinds: readonly AttemptKind[] = ['registration', 'feedback', 'application'];

export function attemptFolder(kind: AttemptKind, account: string): string {
  return `${kind}-attempt/${account}/`;
}

/** Whether any attempt of the account still waits on the device. */
export async function attemptsWaiting(records: Pick<Records, 'list'>, account: string): Promise<boolean> {
  const found = await Promise.all(
    kinds.map(async (kind) => (await records.list(attemptFolder(kind, account))).length),
  );
  return found.some((n) => n > 0);
}
