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

/** The request failed or timed out ("exception" is already on the log). */
export class SheetRequestError extends Error {}

/** The client of one spreadsheet endpoint: one GET per row, the reply's status to the callback. */
export class Googlesheetpostrequest {
  /** The endpoint address, without a query part; set right after creation. */
  url = '';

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
   * Resolves once the reply was handled (the callback ran for a 200 with a
   * JSON body; any other status ends quietly); rejects on a transport error,
   * the time limit or a body that is not JSON.
   */
  private async send(query: string, callback: SheetStatusCallback): Promise<void> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const log = this.options.log ?? ((line: string) => console.log(line));
    if (this.url === '') {
      // No endpoint for this kind of form: it fails as a request that found nothing.
      log('exception');
      throw new SheetRequestError('No endpoint address');
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? SHEET_TIMEOUT_MS);
    let status: number;
    let body: string;
    try {
      const response = await doFetch(`${this.url}${query}`, {
        method: 'GET',
        redirect: 'follow',
        signal: abort.signal,
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      log('exception');
      throw new SheetRequestError(`Spreadsheet request failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (status !== 200) return;
    const reply: unknown = JSON.parse(body);
    callback(statusOf(reply));
  }
}

function statusOf(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const value = (reply as Record<string, unknown>).status;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
