// The Seats port over Vanquen Local's seat routes, with the session of the signed-in account.
import type { SeatStanding, Seats } from '../ports';
import { TrustedRefusal } from '../ports';
import { replyJson } from '../replyJson';

export interface LocalSeatsOptions {
  readonly baseUrl?: string;
  readonly getToken: () => string | null;
}

export class LocalSeats implements Seats {
  private readonly base: string;

  constructor(private readonly options: LocalSeatsOptions) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
  }

  register(eventId: string, ticketToken: string): Promise<SeatStanding> {
    return this.post(eventId, 'register', { ticketToken }) as Promise<SeatStanding>;
  }

  async apply(eventId: string): Promise<void> {
    await this.post(eventId, 'apply', {});
  }

  async leave(eventId: string): Promise<void> {
    await this.post(eventId, 'leave', {});
  }

  async cancel(eventId: string): Promise<void> {
    await this.post(eventId, 'cancel', {});
  }

  /** A network failure rejects as fetch does, to be tried again; an answer with an error is a refusal. */
  private async post(eventId: string, action: string, body: object): Promise<unknown> {
    const token = this.options.getToken();
    const response = await fetch(`${this.base}/api/seats/${encodeURIComponent(eventId)}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await replyJson(response)) as { error?: unknown } | null;
    if (response.ok) return json;
    // The server being away (a proxy's 502, a restart) is tried again like a lost connection.
    if (response.status >= 500 || response.status === 429)
      throw new Error(`Seats answered ${response.status}`);
    throw new TrustedRefusal(typeof json?.error === 'string' ? json.error : 'Error Occurred!');
  }
}
