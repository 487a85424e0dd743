// The document store over HTTP (one-time reads, queries, writes) and its live
// WebSocket. Every access goes through the rules.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { factRefusal, holdsFacts } from '../../model/factRules';
import { decodeDoc } from '../../protocol/typedJson';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { idempotencyKey } from '../idempotencyKey';
import { organiserRole } from '../organiser/organisers';
import { pruneRegularly } from '../pruning';
import { byAccountAndAddress, rateLimited } from '../rateLimits';
import { foreignRequestCheck } from '../requestGuards';
import type { WriteGuard } from './DocumentEngine';
import { factStoreOf } from './factStore';
import { LiveHub, livePath, Refused } from './LiveHub';
import { docJson, queryDocJson } from './LiveResult';
import { liveAddress, trustedProxies } from './liveAddress';
import { docSegments } from './paths';
import { parseQuerySpec } from './querySpec';
import { type Access, type Caller, refusal } from './rules';
import { WriteReceipts } from './WriteReceipts';

export const storePlugin: VanquenPlugin = async (app, context) => {
  const { store, accounts } = context;
  // Looked up at every access, so an organiser who is removed loses the rights at once.
  const callerFor = (token: string | null): Caller | null => {
    const account = accounts.sessionAccount(token);
    if (!account) return null;
    const role = organiserRole(store, account);
    return { id: account.id, email: account.email, organiser: role === 'organiser', door: role !== null };
  };
  const hub = new LiveHub(store, callerFor, context.settings.live, app.log);
  // A live socket is held to the same Host and Origin as a write: a browser lets any page open one.
  const foreign = foreignRequestCheck(app, context.settings);
  const trusted = trustedProxies(context.settings.trustedProxies);
  app.server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname === livePath && !foreign(request.headers, true))
      hub.handleUpgrade(request, socket, head, liveAddress(request, trusted));
    else socket.destroy();
  });
  context.onClose(() => hub.close());

  jsonBodyParser(app);
  app.setErrorHandler(sendError);

  const allow = (request: FastifyRequest, access: Access): Caller | null => {
    const caller = callerFor(bearerToken(request.headers.authorization));
    const reason = refusal(access, caller);
    if (reason) throw new Refused(reason);
    return caller;
  };
  /** The write's own path is allowed: the guard, where one is needed, holds the organisers' facts. */
  const factStore = factStoreOf(store);
  const writeAs = (request: FastifyRequest, path: string): { caller: Caller | null; guard?: WriteGuard } => {
    const caller = allow(request, { kind: 'write', path });
    if (!holdsFacts(path)) return { caller };
    return {
      caller,
      guard: (before, after) => {
        const reason = caller && factRefusal({ path, before, after, caller }, factStore, Date.now());
        if (reason) throw new Refused(reason);
      },
    };
  };
  const receipts = new WriteReceipts(context.db);
  pruneRegularly(context, app.log, 'store write receipts', (before) => receipts.prune(before));
  /**
   * Does a write with an Idempotency-Key once for its account: a repeat that
   * comes while the first is under way waits for it and gets its answer; one
   * that comes after it is answered as it was, and writes nothing.
   */
  const writeOnce = async (request: FastifyRequest, path: string, write: (guard?: WriteGuard) => void) => {
    const { caller, guard } = writeAs(request, path);
    const key = idempotencyKey(request);
    if (key === null || !caller) {
      await store.together(() => write(guard));
      return { ok: true };
    }
    return context.keys.once(`store:${caller.id}/${key}`, async () => {
      if (receipts.taken(caller.id, key)) return { ok: true };
      // Noted inside the write's transaction: the write and its receipt commit together.
      await store.together(() =>
        write((before, after) => {
          guard?.(before, after);
          receipts.keep(caller.id, key);
        }),
      );
      return { ok: true };
    });
  };
  const docPath = (request: FastifyRequest): string => {
    const path = (request.params as { '*': string })['*'];
    docSegments(path);
    return path;
  };
  const limitWrites = rateLimited(
    app,
    byAccountAndAddress(context, context.settings.rateLimits.storeWrites, 'changes'),
  );
  const json = (reply: FastifyReply, text: string) =>
    reply.type('application/json; charset=utf-8').send(text);

  app.get('/api/store/doc/*', async (request, reply) => {
    const path = docPath(request);
    allow(request, { kind: 'read', path });
    return json(reply, docJson(path, store.get(path)));
  });

  app.post('/api/store/query', async (request, reply) => {
    const query = parseQuerySpec(request.body);
    allow(request, { kind: 'query', query });
    return json(reply, `{"docs":[${store.query(query).map(queryDocJson).join(',')}]}`);
  });

  app.put('/api/store/doc/*', { preHandler: limitWrites }, async (request) => {
    const path = docPath(request);
    const data = decodeDoc(request.body, { keepReals: true });
    return writeOnce(request, path, (guard) => store.set(path, data, guard));
  });

  app.patch('/api/store/doc/*', { preHandler: limitWrites }, async (request) => {
    const path = docPath(request);
    const data = decodeDoc(request.body, { keepReals: true });
    return writeOnce(request, path, (guard) => store.update(path, data, guard));
  });

  app.delete('/api/store/doc/*', { preHandler: limitWrites }, async (request) => {
    const path = docPath(request);
    return writeOnce(request, path, (guard) => store.delete(path, guard));
  });
};
