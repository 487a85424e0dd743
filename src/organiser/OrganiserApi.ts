// The organisers' own routes on Vanquen Local, called with the session token.

import type { CheckInAnswer } from '../../model/ticketCheck';
import {
  type AnnouncementEntry,
  type Announcing,
  ApiError,
  type CertificatesSent,
  type ConsoleApi,
  exportFileName,
  type MailPage,
  NetworkError,
  type PendingScan,
  saveFile,
} from '../platform/consoleApi';

export class OrganiserApi implements ConsoleApi {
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
      // A refusal without a JSON body (a proxy's page) is told by its status alone.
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

  readonly feedbackRows = async (form: string): Promise<Array<Record<string, string>>> =>
    (await this.json<{ rows: Array<Record<string, string>> }>(`api/organiser/feedback/${form}`)).rows;

  readonly mail = (before?: number): Promise<MailPage> =>
    this.json<MailPage>(before === undefined ? 'api/organiser/mail' : `api/organiser/mail?before=${before}`);

  readonly sendMailAgain = (id: number): Promise<unknown> => this.json(`api/organiser/mail/${id}/resend`, {});

  readonly announcements: Announcing = {
    list: async () =>
      (await this.json<{ announcements: AnnouncementEntry[] }>('api/organiser/announcements')).announcements,
    send: (draft) => this.json<AnnouncementEntry>('api/organiser/announcements', draft),
    cancel: async (key) => {
      await this.fetch(`api/organiser/announcements/${encodeURIComponent(key)}`, { method: 'DELETE' });
    },
  };

  readonly sendCertificates = (eventId: string): Promise<CertificatesSent> =>
    this.json(`api/organiser/events/${encodeURIComponent(eventId)}/certificates`, {});

  /** Uploads a picture; answers the address it is served at. */
  async upload(file: Blob): Promise<string> {
    const response = await this.fetch('api/organiser/files', {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    });
    return ((await response.json()) as { url: string }).url;
  }

  /** Fetches an export the server makes and hands it to the browser. */
  async download(event: { readonly id: string }, kind: 'csv' | 'xlsx'): Promise<void> {
    const path = `api/organiser/events/${encodeURIComponent(event.id)}/registrations.${kind}`;
    saveFile(await (await this.fetch(path)).blob(), exportFileName(event.id, kind));
  }
}
