// Each browser's Web Push subscription, kept per account: where its push
// service takes messages and the keys they are encrypted for.
import type { Db } from '../db';
import { PushTagsError } from './PushRegistry';

export interface StoredSubscription {
  readonly endpoint: string;
  readonly deviceId: string;
  readonly accountId: string;
  readonly p256dh: string;
  readonly auth: string;
}

const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

/** Subscriptions kept per account: its browsers and phones. */
export const maxPerAccount = 20;

/**
 * Checks a subscription as `PushSubscription.toJSON()` gives it. Push services
 * are reached over https only; `overHttp` names origins taken over plain http
 * (a push service on this machine, for tests).
 */
export function parseSubscription(
  body: unknown,
  overHttp: readonly string[],
): Omit<StoredSubscription, 'accountId' | 'deviceId'> {
  const b = (body ?? {}) as {
    subscription?: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  };
  const { endpoint, keys } = b.subscription ?? {};
  const url =
    typeof endpoint === 'string' && endpoint.length <= 1000 && URL.canParse(endpoint)
      ? new URL(endpoint)
      : null;
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && overHttp.includes(url.origin)))) {
    throw new PushTagsError('"subscription.endpoint" must be the https address of a push service.');
  }
  const { p256dh, auth } = keys ?? {};
  if (typeof p256dh !== 'string' || !base64Url.test(p256dh) || p256dh.length > 200) {
    throw new PushTagsError('"subscription.keys.p256dh" must be the browser\'s public key, in base64url.');
  }
  if (typeof auth !== 'string' || !base64Url.test(auth) || auth.length > 100) {
    throw new PushTagsError('"subscription.keys.auth" must be the browser\'s auth secret, in base64url.');
  }
  return { endpoint: url.href, p256dh, auth };
}

export class PushSubscriptions {
  private readonly statements;
  private readonly keep: (s: StoredSubscription) => void;

  constructor(db: Db) {
    this.statements = {
      put: db.prepare<[string, string, string, string, string, number]>(
        `INSERT INTO push_subscriptions (endpoint, deviceId, accountId, p256dh, auth, createdAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET deviceId = excluded.deviceId, accountId = excluded.accountId,
         p256dh = excluded.p256dh, auth = excluded.auth`,
      ),
      // A browser that subscribed anew (new keys, new endpoint) replaces its old subscription.
      dropOthers: db.prepare<[string, string, string]>(
        'DELETE FROM push_subscriptions WHERE deviceId = ? AND accountId = ? AND endpoint <> ?',
      ),
      // An account's devices are few: past the limit its oldest subscription goes.
      keepNewest: db.prepare<[string, string, number]>(
        `DELETE FROM push_subscriptions WHERE accountId = ? AND endpoint NOT IN
         (SELECT endpoint FROM push_subscriptions WHERE accountId = ? ORDER BY createdAt DESC, endpoint LIMIT ?)`,
      ),
      drop: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?'),
      ofAccount: db.prepare<[string], StoredSubscription>(
        'SELECT endpoint, deviceId, accountId, p256dh, auth FROM push_subscriptions WHERE accountId = ?',
      ),
      all: db.prepare<[], StoredSubscription>(
        'SELECT endpoint, deviceId, accountId, p256dh, auth FROM push_subscriptions ORDER BY createdAt, endpoint',
      ),
    };
    this.keep = db.transaction((s: StoredSubscription) => {
      this.statements.put.run(s.endpoint, s.deviceId, s.accountId, s.p256dh, s.auth, Date.now());
      this.statements.dropOthers.run(s.deviceId, s.accountId, s.endpoint);
      this.statements.keepNewest.run(s.accountId, s.accountId, maxPerAccount);
    });
  }

  put(subscription: StoredSubscription): void {
    this.keep(subscription);
  }

  drop(endpoint: string): void {
    this.statements.drop.run(endpoint);
  }

  ofAccount(accountId: string): StoredSubscription[] {
    return this.statements.ofAccount.all(accountId);
  }

  list(): StoredSubscription[] {
    return this.statements.all.all();
  }
}
