// Push tags per device and account, as a push service keeps them.
import type { Db } from '../db';

/**
 * Thrown for a request body that fails a check, both here and by parseSubscription for push
 * subscriptions. The messages name the field at fault.
 */
export class PushTagsError extends Error {
  readonly statusCode = 400;
}

/**
 * One entry per pair of device and account: two accounts on the same device have separate tags.
 */
export interface DeviceTags {
  readonly deviceId: string;
  readonly accountId: string;
  readonly email: string;
  readonly appId: string;
  /** Tag names in the order they were first sent. */
  readonly tags: Record<string, string>;
  readonly updatedAt: string;
}

const deviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/;
const maxTags = 50;

/** Checks what the app sends: a device id and up to 50 short text tags. */
export function parseTagRequest(body: unknown): {
  deviceId: string;
  appId: string;
  tags: Record<string, string>;
} {
  // Anything but a plain object, such as null or a list, becomes an empty record. It then fails
  // the deviceId check with a PushTagsError instead of a TypeError from the destructuring.
  const record =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const { deviceId, appId, tags } = record;
  if (typeof deviceId !== 'string' || !deviceIdPattern.test(deviceId)) {
    throw new PushTagsError('"deviceId" must be 8 to 64 letters, digits, "-" or "_".');
  }
  if (typeof appId !== 'string' || appId === '' || appId.length > 100) {
    throw new PushTagsError('"appId" must be a text of 1 to 100 characters.');
  }
  // null needs its own test because its typeof is 'object'. An empty object passes, and then just
  // refreshes the email, appId and time.
  if (tags === null || typeof tags !== 'object' || Array.isArray(tags)) {
    throw new PushTagsError('"tags" must be an object of text values.');
  }
  const entries = Object.entries(tags);
  if (entries.length > maxTags) throw new PushTagsError(`At most ${maxTags} tags are kept per device.`);
  for (const [key, value] of entries) {
    if (key === '' || key.length > 128) throw new PushTagsError('Tag names must have 1 to 128 characters.');
    if (typeof value !== 'string' || value.length > 255) {
      // The name is cut to 40 characters, as it may be up to 128 long. An empty value is accepted.
      throw new PushTagsError(`Tag "${key.slice(0, 40)}" must be a text of at most 255 characters.`);
    }
  }
  return { deviceId, appId, tags: Object.fromEntries(entries) as Record<string, string> };
}

export class PushRegistry {
  private readonly statements;

  constructor(db: Db) {
    // The upsert changes a known row in place, so it keeps its rowid and its position in the list.
    this.statements = {
      get: db.prepare<[string, string], { tags: string }>(
        'SELECT tags FROM pushTags WHERE deviceId = ? AND accountId = ?',
      ),
      put: db.prepare<[string, string, string, string, string, string]>(
        `INSERT INTO pushTags (deviceId, accountId, email, appId, tags, updatedAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (deviceId, accountId) DO UPDATE SET email = excluded.email, appId = excluded.appId,
         tags = excluded.tags, updatedAt = excluded.updatedAt`,
      ),
      all: db.prepare<[], Omit<DeviceTags, 'tags'> & { tags: string }>(
        'SELECT deviceId, accountId, email, appId, tags, updatedAt FROM pushTags ORDER BY rowid',
      ),
    };
  }

  /** Sent tags replace the values of the same names; the others stay. */
  sendTags(account: { id: string; email: string }, request: ReturnType<typeof parseTagRequest>): void {
    const row = this.statements.get.get(request.deviceId, account.id);
    // With {a: '1', b: '2'} stored and {b: '3', c: '4'} sent, the result is {a: '1', b: '3', c:
    // '4'}. An empty value is stored as such and does not remove the tag. The read and the write
    // run without an await between them, so no other call in this process can slip in and lose its
    // tags.
    const merged = { ...(row ? (JSON.parse(row.tags) as Record<string, string>) : {}), ...request.tags };
    this.statements.put.run(
      request.deviceId,
      account.id,
      account.email,
      request.appId,
      JSON.stringify(merged),
      new Date().toISOString(),
    );
  }

  list(): DeviceTags[] {
    return this.statements.all
      .all()
      .map((row) => ({ ...row, tags: JSON.parse(row.tags) as Record<string, string> }));
  }
}
