// Who a notice goes to. The console names a target; trusted code finds the
// people from the store, never from a list a client sends.

export type PushTarget =
  | { readonly kind: 'everyone' }
  | { readonly kind: 'members' }
  | { readonly kind: 'nonMembers' }
  | { readonly kind: 'batch'; readonly batch: string }
  | { readonly kind: 'registrants'; readonly eventId: string }
  | { readonly kind: 'attended'; readonly eventId: string }
  | { readonly kind: 'waiting'; readonly eventId: string };

export type PushTargetKind = PushTarget['kind'];

/** The targets an organiser picks from, with the words the console shows. */
export const PUSH_TARGET_LABELS: Readonly<Record<PushTargetKind, string>> = {
  everyone: 'Everyone',
  members: 'Members',
  nonMembers: 'Non-members',
  batch: 'A batch',
  registrants: "An event's registrants",
  attended: 'Those who attended an event',
  waiting: "An event's waiting list",
};

/** "20" and the first two characters of the roll number; a roll number beginning with 19 is 2019. */
export function batchOf(rollNumber: string | null): string {
  const roll = (rollNumber ?? '').trim();
  if (roll.length < 2) throw new RangeError('The roll number has fewer than two characters');
  return `20${roll.slice(0, 2)}`;
}

const idPattern = /^[^/]{1,200}$/;

/** A target as sent over the wire, or the reason it is none. */
export function readPushTarget(value: unknown): PushTarget | string {
  const v = (value ?? {}) as Record<string, unknown>;
  switch (v.kind) {
    case 'everyone':
    case 'members':
    case 'nonMembers':
      return { kind: v.kind };
    case 'batch':
      return typeof v.batch === 'string' && /^\d{4}$/.test(v.batch)
        ? { kind: 'batch', batch: v.batch }
        : 'A batch is a year of four digits, such as 2024.';
    case 'registrants':
    case 'attended':
    case 'waiting':
      return typeof v.eventId === 'string' && idPattern.test(v.eventId)
        ? { kind: v.kind, eventId: v.eventId }
        : 'Choose the event.';
    default:
      return `The target must be one of: ${Object.keys(PUSH_TARGET_LABELS).join(', ')}.`;
  }
}
