// What a scanned ticket names, worked out the same way by Vanquen Local and by
// the cloud function: the token is the bracketed UTF-8 bytes of
// "<event id>_<user id>_<name>_<roll number>_<event name>".

/**
 * A check-in's answer. `uid` names the student checked in, so the door can undo a mistaken
 * scan; `door` is the device that checked the student in, where it named itself.
 */
export type CheckInAnswer =
  | { readonly outcome: 'checkedIn'; readonly name: string; readonly uid?: string }
  | {
      readonly outcome: 'already';
      readonly name: string;
      readonly at: string;
      readonly by: string;
      readonly door?: string;
    }
  | { readonly outcome: 'otherEvent'; readonly eventName: string }
  | { readonly outcome: 'unknown' };

/** The text inside a ticket token "[97, 98, 99]", or null when it is not one. */
export function tokenText(token: string): string | null {
  if (token.length > 20_000 || !/^\[\d{1,3}(, \d{1,3})*\]$/.test(token)) return null;
  const bytes = token
    .slice(1, -1)
    .split(', ')
    .map((n) => Number(n));
  if (bytes.some((b) => b > 255)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    // Bytes that are not UTF-8 name nobody: the door says so.
    return null;
  }
}

/** The id among `ids` that the text starts with, followed by "_"; the longest wins. */
export function leadingId(text: string, ids: Iterable<string>): string | null {
  let found: string | null = null;
  for (const id of ids) if (text.startsWith(`${id}_`) && id.length > (found?.length ?? -1)) found = id;
  return found;
}

/** The registered user a token names at an event, given the users registered there. */
export function ticketHolder(text: string, eventId: string, registered: Iterable<string>): string | null {
  return text.startsWith(`${eventId}_`) ? leadingId(text.slice(eventId.length + 1), registered) : null;
}

/** The entry's name as the door says it, the user id when the student left it empty. */
export function holderName(entry: Readonly<Record<string, unknown>>, uid: string): string {
  return typeof entry.username === 'string' && entry.username !== '' ? entry.username : uid;
}

/**
 * The ids a text may start with (each followed by "_"), shortest first, for a
 * store that looks documents up by id instead of listing them; at most `max`.
 */
export function leadingIdCandidates(text: string, max = 12): string[] {
  const found: string[] = [];
  for (let at = text.indexOf('_'); at >= 0 && found.length < max; at = text.indexOf('_', at + 1)) {
    // No empty id.
    if (at === 0) continue;
    const id = text.slice(0, at);
    // A document id holds no "/".
    if (id.includes('/')) break;
    found.push(id);
  }
  return found;
}
