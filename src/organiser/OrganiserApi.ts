// The organisers' own routes on Vanquen Local, called with the session token.

import { NetworkError, type PendingScan } from './CheckInQueue';
import type { CheckInAnswer } from './checkInAnswers';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface MailEntry {
  readonly id: number;
  readonly kind: string;
  readonly to: string;
  readonly subject: string;
  readonly state: string;
  readonly attempts: number;
  readonly problems: readonly string[];
  readonly createdAt: number;
  readonly sentAt: number | null;
}

export class OrganiserApi {
  constructor(
    private readonly base: string,
    private readonly getToken: () => string | null,
  ) {}

  private async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const token = this.getToken();
    if (token) headers.set('authorization', `Bearer ${token}`);
    let response: Response;
    try {
      response = await fetch(new URL(path, `${this.base}/`), { ...init, headers });
    } catch {
      throw new NetworkError('The server cannot be reached.');
    }
    if (!response.ok) {
      const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
      throw new ApiError(
        response.status,
        typeof body?.error === 'string' ? body.error : `Error ${response.status}`,
      );
    }
    return response;
  }

  private async json<T>(path: string, body?: unknown): Promise<T> {
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    return (await (await this.fetch(path, init)).json()) as T;
  }

  /** The organiser's name; throws ApiError 403 for any other account. */
  async me(): Promise<string> {
    return (await this.json<{ organiser: string }>('api/organiser/me')).organiser;
  }

  checkIn(scan: PendingScan): Promise<CheckInAnswer> {
    return this.json(`api/organiser/events/${encodeURIComponent(scan.eventId)}/check-ins`, {
      token: scan.token,
      scanId: scan.scanId,
    });
  }

  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer> {
    return this.json(
      `api/organiser/events/${encodeURIComponent(eventId)}/registrations/${encodeURIComponent(uid)}/check-in`,
      {},
    );
  }

  async feedbackRows(form: string): Promise<Array<Record<string, string>>> {
    return (await this.json<{ rows: Array<Record<string, string>> }>(`api/organiser/feedback/${form}`)).rows;
  }

  async mail(): Promise<MailEntry[]> {
    return (await this.json<{ mails: MailEntry[] }>('api/organiser/mail')).mails;
  }

  sendMailAgain(id: number): Promise<unknown> {
    return this.json(`api/organiser/mail/${id}/resend`, {});
  }

  /** Uploads a picture; answers the address it is served at. */
  async upload(file: Blob): Promise<string> {
    const response = await this.fetch('api/organiser/files', {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    });
    return ((await response.json()) as { url: string }).url;
  }

  /** Fetches a file the server makes (an export) and hands it to the browser as a download. */
  async download(path: string, fileName: string): Promise<void> {
    const blob = await (await this.fetch(path)).blob();
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  }
}
