import { KEY_PARAMETER } from '../../model/sheetForms';
import type { Googlesheetdata } from './Googlesheetdata';
import type { Googlesheetdata1 } from './Googlesheetdata1';
import type { Googlesheetdata2 } from './Googlesheetdata2';

/** What the endpoint's reply said; null when its JSON had no "status". */
export type SheetStatusCallback = (status: string | null) => void;

export interface SheetClientOptions {
  /** How long to wait for the reply; 60 seconds unless a test says otherwise. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
}

export const SHEET_TIMEOUT_MS = 60_000;

/**
 * The request got no usable answer. `status` is the reply's HTTP status, or
 * null when none came (a transport failure or the time limit): then the row
 * may or may not have been appended.
 */
export class SheetRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    /** The endpoint's own one-line reason (`{"error": …}`), when it gave one. */
    readonly reason: string | null = null,
  ) {
    super(message);
  }
}

/** The form has no endpoint to go to: it never will, so it is not sent again. */
export class NoEndpointError extends SheetRequestError {}

/** The client of one spreadsheet endpoint: one GET per row, the reply's status to the callback. */
export class Googlesheetpostrequest {
  /** The endpoint address, without a query part; set right after creation. */
  url = '';
  /**
   * Marks a retried row as the same row, so the endpoint appends it once: a
   * header to an endpoint of the app's own origin, elsewhere the query
   * parameter `idempotencyKey` (a header would need a preflight that
   * spreadsheet web apps do not answer, and they read no headers).
   */
  idempotencyKey: string | null = null;
  /**
   * The session of the app's own backend, sent with a row of the app's own
   * origin (never elsewhere), so the endpoint keeps its key as this account's.
   */
  sessionToken: string | null = null;

  constructor(private readonly options: SheetClientOptions = {}) {}

  submitForm(data: Googlesheetdata, callback: SheetStatusCallback): Promise<void> {
    return this.send(data.toParams(), callback);
  }

  submitFormMulti(data: Googlesheetdata2, callback: SheetStatusCallback): Promise<void> {
    return this.send(data.toParams(), callback);
  }

  submitFeedBack(data: Googlesheetdata1, callback: SheetStatusCallback): Promise<void> {
    return this.send(data.toParams(), callback);
  }

  /**
   * Resolves once the callback ran for a 200 with a JSON body; rejects with a
   * SheetRequestError on a transport error, the time limit, another status or
   * a body that is not JSON.
   */
  private async send(query: string, callback: SheetStatusCallback): Promise<void> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const log = this.options.log ?? ((line: string) => console.log(line));
    if (this.url === '') {
      // No endpoint for this kind of form: it fails as a request that found nothing.
      log('exception');
      throw new NoEndpointError('No endpoint address');
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? SHEET_TIMEOUT_MS);
    let status: number;
    let body: string;
    try {
      const response = await doFetch(`${this.url}${query}${this.keyParameter()}`, {
        method: 'GET',
        redirect: 'follow',
        signal: abort.signal,
        headers: this.headers(),
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      log('exception');
      throw new SheetRequestError(`Spreadsheet request failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      throw new SheetRequestError(`The endpoint answered ${status} without JSON`, status);
    }
    if (status !== 200)
      throw new SheetRequestError(`The endpoint answered ${status}`, status, reasonOf(reply));
    callback(statusOf(reply));
  }

  private elsewhere(): boolean {
    const page = typeof location === 'undefined' ? null : location;
    return page !== null && new URL(this.url, page.href).origin !== page.origin;
  }

  private keyParameter(): string {
    return this.idempotencyKey !== null && this.elsewhere()
      ? `&${KEY_PARAMETER}=${encodeURIComponent(this.idempotencyKey)}`
      : '';
  }

  private headers(): Record<string, string> {
    if (this.elsewhere()) return {};
    const headers: Record<string, string> = {};
    if (this.idempotencyKey !== null) headers['Idempotency-Key'] = this.idempotencyKey;
    if (this.sessionToken !== null) headers.Authorization = `Bearer ${this.sessionToken}`;
    return headers;
  }
}

function memberOf(reply: unknown, name: string): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

function statusOf(reply: unknown): string | null {
  const value = memberOf(reply, 'status');
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function reasonOf(reply: unknown): string | null {
  const value = memberOf(reply, 'error');
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
