// Hands one message to every subscription's push service (RFC 8030), encrypted
// for the browser (RFC 8291) and signed with the server's VAPID key (RFC 8292)
// by web-push. A gone subscription (404, 410) is dropped; a busy or failing
// service (429, 5xx, no answer) is tried again with growing pauses. What
// reached a service is noted under the message's id, so a run of the same
// message after a crash skips it, and the Topic header (the message id) lets a
// service and the worker replace a copy rather than show it twice.
import { generateRequestDetails, type VapidKeys } from 'web-push';
import type { Db } from '../db';
import { Slices } from '../slices';
import type { PushSubscriptions, StoredSubscription } from './PushSubscriptions';

export interface PushMessage {
  /** Stable across runs of the same message. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The app's address a tap opens, such as "/events/<id>". */
  readonly url: string | null;
}

export interface SendOutcome {
  /** Subscriptions whose push service took the message. */
  readonly sent: number;
  /** Subscriptions it could not be handed to, gone ones included. */
  readonly failed: number;
  /** Of the failed, those dropped because their service said they are gone. */
  readonly dropped: number;
}

export interface PushSenderOptions {
  readonly vapid: VapidKeys;
  /** A mailto: or https: address the push services can reach the chapter at. */
  readonly subject: string;
  /** Requests under way at once. */
  readonly concurrency?: number;
  readonly maxTries?: number;
  readonly retryBaseMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const day = 24 * 60 * 60;
const longestPauseMs = 60_000;

type Attempt = 'sent' | 'gone' | 'refused' | { retryAfterMs: number | null };

function retryAfter(response: Response): number | null {
  const header = response.headers.get('retry-after');
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

export class PushSender {
  private readonly statements;
  private readonly concurrency: number;
  private readonly maxTries: number;
  private readonly retryBaseMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    db: Db,
    private readonly subscriptions: PushSubscriptions,
    private readonly options: PushSenderOptions,
  ) {
    this.concurrency = options.concurrency ?? 64;
    this.maxTries = options.maxTries ?? 5;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.statements = {
      reached: db.prepare<[string, string], { at: number }>(
        'SELECT at FROM push_deliveries WHERE messageId = ? AND endpoint = ?',
      ),
      note: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO push_deliveries (messageId, endpoint, at) VALUES (?, ?, ?)',
      ),
      prune: db.prepare<[number]>('DELETE FROM push_deliveries WHERE at <= ?'),
    };
    this.noteAll = db.transaction((notes: ReadonlyArray<readonly [string, string, number]>) => {
      for (const note of notes) this.statements.note.run(...note);
    });
  }

  private readonly noteAll: (notes: ReadonlyArray<readonly [string, string, number]>) => void;
  /** Deliveries noted since the last commit: kept together, with one sync to disk. */
  private notes: Array<readonly [string, string, number]> = [];

  private note(messageId: string, endpoint: string): void {
    this.notes.push([messageId, endpoint, Date.now()]);
    if (this.notes.length === 1) setImmediate(() => this.keepNotes());
  }

  private keepNotes(): void {
    const notes = this.notes;
    this.notes = [];
    // A note lost to a crash costs one repeat, which the message's id makes a replacement, not a second notice.
    if (notes.length > 0) this.noteAll(notes);
  }

  /** Sends to each target, `concurrency` at a time; resolves when every one is settled. */
  async send(message: PushMessage, targets: readonly StoredSubscription[]): Promise<SendOutcome> {
    const payload = JSON.stringify({
      id: message.id,
      title: message.title,
      body: message.body,
      url: message.url,
    });
    let sent = 0;
    let failed = 0;
    let dropped = 0;
    let next = 0;
    // Encrypting and signing is synchronous work: a slice of it at a time.
    const slices = new Slices();
    const worker = async () => {
      while (next < targets.length) {
        const target = targets[next++];
        const outcome = await this.deliver(message.id, payload, target, slices);
        if (outcome === 'sent') sent++;
        else failed++;
        if (outcome === 'gone') dropped++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, targets.length) }, worker));
    this.keepNotes();
    return { sent, failed, dropped };
  }

  prune(before: number): number {
    return this.statements.prune.run(before).changes;
  }

  private async deliver(
    messageId: string,
    payload: string,
    target: StoredSubscription,
    slices: Slices,
  ): Promise<'sent' | 'gone' | 'refused'> {
    if (await slices.run(() => this.statements.reached.get(messageId, target.endpoint))) return 'sent';
    for (let tries = 1; ; tries++) {
      const attempt = await this.attempt(messageId, payload, target, slices);
      if (attempt === 'sent') this.note(messageId, target.endpoint);
      if (attempt === 'gone') this.subscriptions.drop(target.endpoint);
      if (typeof attempt === 'string') return attempt;
      if (tries >= this.maxTries) return 'refused';
      const pause = attempt.retryAfterMs ?? this.retryBaseMs * 2 ** (tries - 1);
      await this.sleep(Math.min(pause, longestPauseMs));
    }
  }

  private async attempt(
    messageId: string,
    payload: string,
    target: StoredSubscription,
    slices: Slices,
  ): Promise<Attempt> {
    // Preparing and starting the request is the synchronous part; it runs in a slice.
    const { sent } = await slices.run(() => {
      const request = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: { subject: this.options.subject, ...this.options.vapid },
          TTL: day,
          topic: messageId,
          contentEncoding: 'aes128gcm',
        },
      );
      return {
        sent: fetch(request.endpoint, {
          method: request.method,
          headers: request.headers,
          body: new Uint8Array(request.body),
          signal: AbortSignal.timeout(30_000),
        }),
      };
    });
    let response: Response;
    try {
      response = await sent;
      await response.body?.cancel();
    } catch {
      return { retryAfterMs: null };
    }
    if (response.ok) return 'sent';
    if (response.status === 404 || response.status === 410) return 'gone';
    if (response.status === 429 || response.status >= 500) return { retryAfterMs: retryAfter(response) };
    return 'refused';
  }
}
