// Who a notice names, as a pure reading of the store's documents, so that
// Vanquen Local and the Firebase functions pick the same people.
import { batchOf, type PushTarget } from './pushTargets';
import { readRegistration } from './Registration';
import type { DocData } from './values';

export interface Receiver {
  readonly accountId: string;
  readonly email: string;
  readonly name: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function receiverOf(accountId: string, user: DocData): Receiver {
  return { accountId, email: text(user.email), name: text(user.username) };
}

/** Whether a user document is in a target that names people by their own details. */
export function inAudience(target: PushTarget, user: DocData): boolean {
  switch (target.kind) {
    case 'members':
      return user.member === true;
    case 'nonMembers':
      return user.member !== true;
    case 'batch':
      try {
        return batchOf(text(user.rollNumber)) === target.batch;
      } catch {
        return false;
      }
    default:
      return true;
  }
}

/**
 * A registrant of an event target, from their user document and their record of
 * the event: none without both, and for "attended" none who did not come.
 */
export function registrantReceiver(
  target: PushTarget & { kind: 'registrants' | 'attended' },
  accountId: string,
  user: DocData | undefined,
  record: DocData | undefined,
): Receiver | null {
  if (!user || !record) return null;
  if (target.kind === 'attended' && readRegistration(record).attended !== true) return null;
  return receiverOf(accountId, user);
}
