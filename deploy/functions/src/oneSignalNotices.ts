// Announcements and reminders on Firebase go through OneSignal's REST API:
// the same targets as on Vanquen Local, said as filters on the tags the app
// sets at sign-in (`quenMember`, `batch`, `email`). An event's people are
// named by their `email` tags, in batches OneSignal takes in one filter list.
import type { PushTarget } from '../../../model/pushTargets';

export type OneSignalFilter =
  | { readonly field: 'tag'; readonly key: string; readonly relation: '='; readonly value: string }
  | { readonly operator: 'OR' };

/** OneSignal takes at most 200 entries in a filter list: 100 addresses and the ORs between them. */
export const emailsPerNotification = 100;

export interface OneSignalNotice {
  readonly title: string;
  readonly text: string;
  /** The app's address a tap opens, or null. */
  readonly url: string | null;
}

export interface OneSignalSettings {
  /** "https://api.onesignal.com"; a stand-in's address (which may have a path) in tests. */
  readonly apiBase: string;
  readonly appId: string;
  /** The app's REST API key: a secret of the functions, never in the app. */
  readonly restApiKey: string;
}

const apiUrl = (settings: OneSignalSettings, path: string) =>
  new URL(path, settings.apiBase.endsWith('/') ? settings.apiBase : `${settings.apiBase}/`);

const tag = (key: string, value: string): OneSignalFilter => ({ field: 'tag', key, relation: '=', value });

/**
 * The audience of one notification for a target: a segment for everyone,
 * filters on the member or batch tag, or one notification's worth of
 * addresses for an event's people (the caller finds them in Firestore).
 */
export function audienceOf(
  target: PushTarget,
  emails: readonly string[] = [],
): { included_segments: string[] } | { filters: OneSignalFilter[] } {
  switch (target.kind) {
    case 'everyone':
      return { included_segments: ['Total Subscriptions'] };
    case 'members':
      return { filters: [tag('quenMember', 'true')] };
    case 'nonMembers':
      return { filters: [tag('quenMember', 'false')] };
    case 'batch':
      return { filters: [tag('batch', target.batch)] };
    default:
      if (emails.length > emailsPerNotification)
        throw new RangeError(`At most ${emailsPerNotification} addresses go in one notification.`);
      return {
        filters: emails.flatMap((email, i): OneSignalFilter[] =>
          i === 0 ? [tag('email', email)] : [{ operator: 'OR' }, tag('email', email)],
        ),
      };
  }
}

export interface OneSignalAnswer {
  readonly id: string | null;
  /** The devices OneSignal sends it to (0 when it says so, or says nothing). */
  readonly recipients: number;
  readonly errors: readonly string[];
}

/**
 * Creates one notification. `idempotencyKey` (a UUID, the same for every try
 * of one notice) lets OneSignal take a retried request once.
 */
export async function sendOneSignal(
  settings: OneSignalSettings,
  notice: OneSignalNotice,
  audience: ReturnType<typeof audienceOf>,
  idempotencyKey: string,
): Promise<OneSignalAnswer> {
  const response = await fetch(apiUrl(settings, 'notifications?c=push'), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Key ${settings.restApiKey}`,
    },
    body: JSON.stringify({
      app_id: settings.appId,
      target_channel: 'push',
      headings: { en: notice.title },
      contents: { en: notice.text },
      ...(notice.url ? { url: notice.url } : {}),
      ...audience,
      idempotency_key: idempotencyKey,
    }),
  });
  const body = (await response.json().catch(() => null)) as {
    id?: unknown;
    recipients?: unknown;
    errors?: unknown;
  } | null;
  const errors = Array.isArray(body?.errors)
    ? body.errors.map(String)
    : body?.errors && typeof body.errors === 'object'
      ? Object.entries(body.errors).map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
      : [];
  if (!response.ok) {
    throw new Error(`OneSignal answered ${response.status}${errors.length ? `: ${errors.join('; ')}` : ''}`);
  }
  return {
    id: typeof body?.id === 'string' && body.id !== '' ? body.id : null,
    recipients: typeof body?.recipients === 'number' ? body.recipients : 0,
    errors,
  };
}

/** What OneSignal reports of one notification's delivery so far. */
export interface OneSignalDelivery {
  readonly successful: number;
  /** Devices it could not be delivered to: unsubscribed (failed) or refused by their push service (errored). */
  readonly failed: number;
  /** Devices still to be tried; 0 once delivery is over. */
  readonly remaining: number;
}

/** Reads a notification's delivery report (OneSignal's "View notification"). */
export async function oneSignalDelivery(settings: OneSignalSettings, id: string): Promise<OneSignalDelivery> {
  const url = apiUrl(settings, `notifications/${encodeURIComponent(id)}`);
  url.searchParams.set('app_id', settings.appId);
  const response = await fetch(url, {
    headers: { accept: 'application/json', authorization: `Key ${settings.restApiKey}` },
  });
  if (!response.ok) throw new Error(`OneSignal answered ${response.status} for notification ${id}`);
  const body = (await response.json()) as Record<string, unknown>;
  const count = (key: string) => (typeof body[key] === 'number' ? (body[key] as number) : 0);
  return {
    successful: count('successful'),
    failed: count('failed') + count('errored'),
    remaining: count('remaining'),
  };
}

/** Splits addresses into the notifications that carry them. */
export function inBatches<T>(items: readonly T[], size = emailsPerNotification): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}

/** A UUID made from a key, the same for every try of one notification (OneSignal's idempotency keys are UUIDs). */
export function uuidFor(key: string, digest: (text: string) => string): string {
  const hex = digest(key).slice(0, 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const reminderLeads = [
  { lead: '24h', before: 24 * 60 * 60 * 1000 },
  { lead: '1h', before: 60 * 60 * 1000 },
] as const;

/**
 * The reminders a scheduled run sends: those whose time fell since the last
 * run (`everyMs` ago, with the run's own slack), for events not started yet.
 */
export function dueReminders(
  events: ReadonlyArray<{ readonly id: string; readonly startsAt: number }>,
  now: number,
  everyMs: number,
): Array<{ eventId: string; lead: (typeof reminderLeads)[number]['lead'] }> {
  return events.flatMap(({ id, startsAt }) =>
    reminderLeads
      .filter(
        ({ before }) => startsAt > now && startsAt - before <= now && startsAt - before > now - 2 * everyMs,
      )
      // Both due at once (an event made late): the nearer one alone.
      .slice(-1)
      .map(({ lead }) => ({ eventId: id, lead })),
  );
}
