// An event's own address: `events/<id>` below the app's base.

export function eventPath(eventId: string): string {
  return `events/${encodeURIComponent(eventId)}`;
}

/** The event id an address below the app's base names, or null. */
export function eventIdAt(path: string): string | null {
  const match = /^events\/([^/]+)$/.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A broken escape names no event.
    return null;
  }
}

/** The app's own address, as the browser reached it. */
export function appBase(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

/** The full link to an event, for sharing and calendars; `appBase` is the app's own address. */
export function eventLink(eventId: string, appBase: string): string {
  return new URL(eventPath(eventId), appBase).href;
}
