// The spreadsheet endpoints: each GET /sheets/<form>?k=v&… appends one row to
// data/sheets/<form>.csv and answers {"status":"SUCCESS"} once it is on disk.
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { VanquenPlugin } from '../context';
import { fromLoopback } from '../dev/devAccess';
import { jsonBodyParser, sendError } from '../httpErrors';
import { sheetForms } from './forms';
import { SheetFile, SheetMismatchError } from './SheetFile';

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

export const sheetsPlugin: VanquenPlugin = async (app, { settings, devLists, onClose }) => {
  const files = new Map<string, SheetFile>();
  const faults = new Map<string, SheetFault>();
  const sheet = (form: string) => {
    let file = files.get(form);
    if (!file) {
      file = new SheetFile(path.join(settings.dataDir, 'sheets', `${form}.csv`));
      files.set(form, file);
    }
    return file;
  };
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
  app.get('/sheets/:form', async (request, reply) => {
    const form = formOf(request);
    if (!sheetForms.has(form)) return reply.code(404).send({ status: 'ERROR', error: 'No such form.' });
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
    if (row.keys.length === 0)
      return reply.code(400).send({ status: 'ERROR', error: 'Send the row as a query.' });
    try {
      await sheet(form).append(row.keys, row.values);
    } catch (error) {
      if (error instanceof SheetMismatchError) {
        return reply.code(400).send({ status: 'ERROR', error: error.message });
      }
      console.log(`Sheet ${form}: the row could not be written: ${(error as Error).message}`);
      return reply.code(500).send({ status: 'ERROR', error: 'The row could not be written.' });
    }
    return { status: 'SUCCESS' };
  });

  devLists.register('sheets', async (rest) => {
    const form = rest.replace(/\/+$/, '');
    if (form === '') return [...sheetForms];
    if (!sheetForms.has(form)) return [];
    return sheet(form).rows();
  });

  // A fault for a form, from the dev console on a loopback server only.
  app.put('/dev/api/sheets/:form/fault', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Faults are set only on a loopback server.' });
    const form = formOf(request);
    if (!sheetForms.has(form)) return reply.code(404).send({ error: 'No such form.' });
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
