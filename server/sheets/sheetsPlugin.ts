// The spreadsheet endpoints: each GET /sheets/<form>?k=v&… appends one row to
// data/sheets/<form>.csv and answers {"status":"SUCCESS"} once it is on disk.
// A request with an Idempotency-Key appends its row once, however often it is
// sent; the key is the sender's own (its account's, else its address's), so
// nobody else's row can be taken for a repeat of it. A row sent by another
// site's page (an <img>, a link) is refused: a browser says so in Sec-Fetch-Site.
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { KEY_PARAMETER, SHEET_FORM_KEYS, type SheetForm } from '../../model/sheetForms';
import { idempotencyKeyRule, isIdempotencyKey } from '../../protocol/idempotencyKey';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { fromLoopback } from '../dev/devAccess';
import { jsonBodyParser, sendError } from '../httpErrors';
import { IdempotencyKeyError, idempotencyKey } from '../idempotencyKey';
import { byAddress, clientAddress, rateLimited } from '../rateLimits';
import { isSheetForm, sheetForms } from './forms';
import { SheetFile } from './SheetFile';
import { SheetReceipts } from './SheetReceipts';

/** How a form misbehaves on purpose (dev console), to try the app's failure paths. */
export interface SheetFault {
  /** Answer only after this long. */
  readonly delayMs?: number;
  /** Answer with this status and body instead of appending the row. */
  readonly status?: number;
  readonly body?: string;
  /** Send it as a redirect to this path, with the same query. */
  readonly location?: string;
}

export class QueryError extends Error {}

/** The query's keys and values in the order sent; a repeated key or bad escape is refused. */
export function parseRowQuery(url: string): { keys: string[]; values: string[] } {
  const at = url.indexOf('?');
  const query = at < 0 ? '' : url.slice(at + 1).split('#')[0];
  const keys: string[] = [];
  const values: string[] = [];
  if (query === '') return { keys, values };
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      // "+" is a space in a form-encoded query; the app sends spaces as %20 and "+" as %2B.
      key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      throw new QueryError('The query holds a broken %-escape.');
    }
    if (key === '') throw new QueryError('The query holds an empty key.');
    if (keys.includes(key)) throw new QueryError(`The key "${key.slice(0, 40)}" is sent twice.`);
    keys.push(key);
    values.push(value);
  }
  return { keys, values };
}

/** Why the keys are not the form's columns, or null when they are. */
function columnsProblem(keys: readonly string[], columns: readonly string[]): string | null {
  const same = keys.length === columns.length && keys.every((key, i) => key === columns[i]);
  return same ? null : `The row must have the keys ${columns.join(', ')}, in this order.`;
}

/** Sec-Fetch-Site values of a request that no other site's page made. */
const ownRequests = new Set(['same-origin', 'none']);

export const sheetsPlugin: VanquenPlugin = async (
  app,
  { settings, db, devLists, accounts, keys, onClose },
) => {
  const files = new Map<string, SheetFile>();
  const faults = new Map<string, SheetFault>();
  const sheet = (form: SheetForm) => {
    let file = files.get(form);
    if (!file) {
      file = new SheetFile(
        path.join(settings.dataDir, 'sheets', `${form}.csv`),
        SHEET_FORM_KEYS[form],
        new SheetReceipts(db, form),
        app.log,
      );
      files.set(form, file);
    }
    return file;
  };
  // One append per key at a time: a retry that arrives while its first try is writing waits for it.
  const appendOnce = (form: SheetForm, key: string, values: readonly string[]) =>
    keys.once(`sheet:${form}/${key}`, async () => {
      const file = sheet(form);
      if (!(await file.taken(key))) await file.append(values, key);
    });
  // Delayed answers end at once when the server closes, so closing never waits on them.
  const delays = new Set<() => void>();
  let closing = false;
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        delays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      delays.add(done);
    });
  onClose(async () => {
    closing = true;
    for (const done of [...delays]) done();
    for (const file of files.values()) await file.close();
  });

  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const formOf = (request: FastifyRequest) => (request.params as { form: string }).form;
  /** Whose keys a request's key is among: its account's where it sends a session, else its address's. */
  const senderOf = (request: FastifyRequest) => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    return account ? `account:${account.id}` : `address:${clientAddress(request)}`;
  };
  const limitRows = rateLimited(app, [
    byAddress(settings.rateLimits.sheetRows, 'Too many rows from this address.'),
  ]);
  app.get('/sheets/:form', { preHandler: limitRows }, async (request, reply) => {
    const form = formOf(request);
    if (!isSheetForm(form)) return reply.code(404).send({ status: 'ERROR', error: 'No such form.' });
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && !ownRequests.has(site)) {
      return reply
        .code(403)
        .send({ status: 'ERROR', error: "Rows are taken only from this server's own pages." });
    }
    let key: string | null;
    try {
      key = idempotencyKey(request);
    } catch (error) {
      if (!(error instanceof IdempotencyKeyError)) throw error;
      return reply.code(400).send({ status: 'ERROR', error: error.message });
    }
    const fault = faults.get(form);
    if (fault?.delayMs) {
      reply.header('connection', 'close');
      await delay(fault.delayMs);
    }
    if (closing) return reply.code(503).send({ status: 'ERROR', error: 'Vanquen Local is closing.' });
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const at = request.url.indexOf('?');
      if (fault.location) reply.header('location', fault.location + (at < 0 ? '' : request.url.slice(at)));
      return reply
        .code(fault.status ?? 200)
        .type('text/plain; charset=utf-8')
        .send(fault.body ?? '');
    }
    let row: { keys: string[]; values: string[] };
    try {
      row = parseRowQuery(request.url);
    } catch (error) {
      return reply.code(400).send({ status: 'ERROR', error: (error as Error).message });
    }
    // The key as the Apps Script takes it, for a client that cannot send the header: no column.
    const keyAt = row.keys.indexOf(KEY_PARAMETER);
    if (keyAt >= 0) {
      const sent = row.values[keyAt];
      if (!isIdempotencyKey(sent)) {
        return reply
          .code(400)
          .send({ status: 'ERROR', error: `The ${KEY_PARAMETER} ${idempotencyKeyRule}.` });
      }
      key ??= sent;
      row.keys.splice(keyAt, 1);
      row.values.splice(keyAt, 1);
    }
    const problem = columnsProblem(row.keys, SHEET_FORM_KEYS[form]);
    if (problem) return reply.code(400).send({ status: 'ERROR', error: problem });
    try {
      await (key === null
        ? sheet(form).append(row.values)
        : appendOnce(form, `${senderOf(request)}/${key}`, row.values));
    } catch (error) {
      request.log.error({ err: error }, `Sheet ${form}: the row could not be written`);
      return reply.code(500).send({ status: 'ERROR', error: 'The row could not be written.' });
    }
    return { status: 'SUCCESS' };
  });

  devLists.register('sheets', async (rest) => {
    const form = rest.replace(/\/+$/, '');
    if (form === '') return [...sheetForms];
    if (!isSheetForm(form)) return [];
    return sheet(form).rows();
  });

  // A fault for a form, from the dev console on a loopback server only.
  app.put('/dev/api/sheets/:form/fault', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Faults are set only on a loopback server.' });
    const form = formOf(request);
    if (!isSheetForm(form)) return reply.code(404).send({ error: 'No such form.' });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fault: SheetFault = {
      delayMs: typeof body.delayMs === 'number' ? Math.min(Math.max(body.delayMs, 0), 120_000) : undefined,
      status: typeof body.status === 'number' ? body.status : undefined,
      body: typeof body.body === 'string' ? body.body : undefined,
      location:
        typeof body.location === 'string' && body.location.startsWith('/') ? body.location : undefined,
    };
    faults.set(form, fault);
    return { ok: true, fault };
  });

  app.delete('/dev/api/sheets/:form/fault', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Faults are set only on a loopback server.' });
    faults.delete(formOf(request));
    return { ok: true };
  });
};
