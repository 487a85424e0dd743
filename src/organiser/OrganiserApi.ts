// The organisers' own routes on Vanquen Local, called with the session token.

import type { DoorList } from '../../model/doorList';
import type { MemberLine } from '../../model/membership';
import type { OrganiserRole } from '../../model/Organiser';
import type { CheckInAnswer } from '../../model/ticketCheck';
import {
  type AnnouncementEntry,
  type Announcing,
  ApiError,
  type CertificatesSent,
  type ConsoleApi,
  exportFileName,
  type ListedOrganiser,
  type MailPage,
  type MailSendReport,
  type Me,
  type MembersImported,
  NetworkError,
  type PendingScan,
  type SeatsConsole,
  saveFile,
} from '../platform/consoleApi';
import { mailRequestBody } from '../platform/mailRequest';
import type { DocData, MailMessage } from '../platform/ports';

/** How long a check-in waits for the server's answer before it is kept for later. */
const checkInWaitMs = 10_000;

/**
 * Encoded so that an id stays one segment of the path: "a/b" becomes "a%2Fb". There is no leading
 * slash, because the path is resolved below the base address.
 */
const eventPath = (eventId: string) => `api/organiser/events/${encodeURIComponent(eventId)}`;

/**
 * The calls all pass through the private fetch, which adds the token and turns failures into
 * NetworkError or ApiError; json builds on it for JSON answers. Calls that screens take off the
 * object, such as mail and feedbackRows, are arrow fields and so keep their this; as plain methods
 * they would lose it.
 */
export class OrganiserApi implements ConsoleApi {
  constructor(
    private readonly base: string,
    private readonly getToken: () => string | null,
  ) {}

  /** `init.signal` may end a request that hangs (a connection that takes requests and never answers). */
  private async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    // A copy, so the caller's own headers are left unchanged when the token is added.
    const headers = new Headers(init.headers);
    // Asked for at each request, so a changed session token is used without building a new
    // OrganiserApi.
    const token = this.getToken();
    if (token) headers.set('authorization', `Bearer ${token}`);
    let response: Response;
    try {
      // This is the platform's fetch, not the method. The slash after the base matters: with a
      // base ending in /console, "api/x" resolves to /console/api/x, while without it the last
      // segment would be replaced.
      response = await fetch(new URL(path, `${this.base}/`), { ...init, headers });
    } catch {
      // A time limit that runs out while waiting for the response lands here too, so callers see
      // it as an unreachable server.
      throw new NetworkError('The server cannot be reached.');
    }
    // The platform's fetch resolves for refusals such as 403 as well, so the status has to be
    // checked here.
    if (!response.ok) {
      // A refusal without a JSON body (a proxy's page) is told by its status alone.
      const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
      // A body of {"error": "Full"} gives the message "Full"; a 502 with an HTML page gives "Error
      // 502".
      throw new ApiError(
        response.status,
        typeof body?.error === 'string' ? body.error : `Error ${response.status}`,
      );
    }
    return response;
  }

  /**
   * The body decides the method: undefined makes a GET, anything else a POST. That is why calls
   * with nothing to say still pass {}. The type T is a cast; the answer's shape is not checked.
   */
  private async json<T>(path: string, body?: unknown, timeoutMs?: number): Promise<T> {
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    if (timeoutMs !== undefined) init.signal = AbortSignal.timeout(timeoutMs);
    return (await (await this.fetch(path, init)).json()) as T;
  }

  /** The organiser's name and role; throws ApiError 403 for any other account. */
  async me(): Promise<Me> {
    const me = await this.json<{ organiser: string; role: OrganiserRole }>('api/organiser/me');
    return { name: me.organiser, role: me.role };
  }

  async organisers(): Promise<readonly ListedOrganiser[]> {
    return (await this.json<{ organisers: ListedOrganiser[] }>('api/organiser/organisers')).organisers;
  }

  /**
   * Uses fetch directly because json knows no PUT. A name left undefined is dropped by
   * JSON.stringify and so not sent. The answer carries the list of organisers, so the caller need
   * not ask for it again.
   */
  async setOrganiser(email: string, role: OrganiserRole, name?: string): Promise<readonly ListedOrganiser[]> {
    const response = await this.fetch(`api/organiser/organisers/${encodeURIComponent(email)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role, name }),
    });
    return ((await response.json()) as { organisers: ListedOrganiser[] }).organisers;
  }

  async removeOrganiser(email: string): Promise<readonly ListedOrganiser[]> {
    const response = await this.fetch(`api/organiser/organisers/${encodeURIComponent(email)}`, {
      method: 'DELETE',
    });
    return ((await response.json()) as { organisers: ListedOrganiser[] }).organisers;
  }

  /**
   * A scan without a token is addressed by its uid in the path, one with a token sends that in the
   * body. Both carry the scanId and the same time limit, and running out of time surfaces as a
   * NetworkError.
   */
  checkIn(scan: PendingScan): Promise<CheckInAnswer> {
    const event = `api/organiser/events/${encodeURIComponent(scan.eventId)}`;
    // A check-in that gets no answer in time is kept and sent again: its one-time id makes that safe.
    if (scan.token === '')
      return this.json(
        `${event}/registrations/${encodeURIComponent(scan.uid)}/check-in`,
        { scanId: scan.scanId, door: scan.door },
        checkInWaitMs,
      );
    return this.json(
      `${event}/check-ins`,
      { token: scan.token, scanId: scan.scanId, door: scan.door },
      checkInWaitMs,
    );
  }

  /**
   * Unlike checkIn it sends no scanId or door and sets no time limit.
   */
  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer> {
    return this.json(
      `api/organiser/events/${encodeURIComponent(eventId)}/registrations/${encodeURIComponent(uid)}/check-in`,
      {},
    );
  }

  readonly undoCheckIn = async (eventId: string, uid: string): Promise<void> => {
    await this.json(
      `api/organiser/events/${encodeURIComponent(eventId)}/registrations/${encodeURIComponent(uid)}/undo-check-in`,
      {},
    );
  };

  readonly ticketOf = (eventId: string, uid: string): Promise<{ ticketToken: string; user: DocData }> =>
    this.json(this.registrant(eventId, uid, 'ticket'));

  /**
   * mailRequestBody has already built the body; going through json would run JSON.stringify over
   * it a second time.
   */
  readonly sendTicket = async (eventId: string, uid: string, mail: MailMessage): Promise<MailSendReport> => {
    const response = await this.fetch(this.registrant(eventId, uid, 'ticket-mail'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: mailRequestBody(mail),
    });
    return (await response.json()) as MailSendReport;
  };

  /**
   * Both ids are encoded but what goes in as it is, so it has to be a fixed path word.
   */
  private registrant(eventId: string, uid: string, what: string): string {
    return `api/organiser/events/${encodeURIComponent(eventId)}/registrations/${encodeURIComponent(uid)}/${what}`;
  }

  readonly doorList = (eventId: string): Promise<DoorList> =>
    this.json(`api/organiser/events/${encodeURIComponent(eventId)}/door-list`);

  readonly feedbackRows = async (form: string): Promise<Array<Record<string, string>>> =>
    (await this.json<{ rows: Array<Record<string, string>> }>(`api/organiser/feedback/${form}`)).rows;

  /**
   * Compared with undefined, not tested for truth, so a cursor of 0 would still be sent. The first
   * page asks without a cursor, the next with, say, ?before=4.
   */
  readonly mail = (before?: number): Promise<MailPage> =>
    this.json<MailPage>(before === undefined ? 'api/organiser/mail' : `api/organiser/mail?before=${before}`);

  readonly sendMailAgain = (id: number): Promise<MailSendReport> =>
    this.json(`api/organiser/mail/${id}/resend`, {});

  readonly importMembers = (lines: readonly MemberLine[]): Promise<MembersImported> =>
    this.json('api/organiser/members', { members: lines });

  readonly seats: SeatsConsole = {
    offerSeat: async (eventId, uid) => {
      await this.json(`${eventPath(eventId)}/waitlist/${encodeURIComponent(uid)}/offer`, {});
    },
    removeRegistration: async (eventId, uid, reason) => {
      await this.json(`${eventPath(eventId)}/registrations/${encodeURIComponent(uid)}/remove`, { reason });
    },
    // Fetched and then saved as a blob, since a plain link could not carry the authorization
    // header.
    downloadWaitlist: async (eventId) => {
      saveFile(
        await (await this.fetch(`${eventPath(eventId)}/waitlist.csv`)).blob(),
        `waitlist-${eventId}.csv`,
      );
    },
  };

  readonly announcements: Announcing = {
    list: async () =>
      (await this.json<{ announcements: AnnouncementEntry[] }>('api/organiser/announcements')).announcements,
    send: (draft) => this.json<AnnouncementEntry>('api/organiser/announcements', draft),
    // The answer is not read; a refusal has already been thrown by fetch.
    cancel: async (key) => {
      await this.fetch(`api/organiser/announcements/${encodeURIComponent(key)}`, { method: 'DELETE' });
    },
  };

  readonly sendCertificates = (eventId: string): Promise<CertificatesSent> =>
    this.json(`api/organiser/events/${encodeURIComponent(eventId)}/certificates`, {});

  /** Uploads a picture; answers the address it is served at. */
  async upload(file: Blob): Promise<string> {
    // The picture is the raw body, so json does not fit. A Blob of unknown type has an empty type,
    // which || replaces with the general one.
    const response = await this.fetch('api/organiser/files', {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    });
    return ((await response.json()) as { url: string }).url;
  }

  /** Fetches an export the server makes and hands it to the browser. */
  async download(event: { readonly id: string }, kind: 'csv' | 'xlsx'): Promise<void> {
    // Times in the organiser's own zone, which the browser knows and the server does not.
    const zone = encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Zone names hold a slash: Europe/Berlin is sent as Europe%2FBerlin.
    const path = `api/organiser/events/${encodeURIComponent(event.id)}/registrations.${kind}?tz=${zone}`;
    saveFile(await (await this.fetch(path)).blob(), exportFileName(event.id, kind));
  }
}
