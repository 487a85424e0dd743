// The document store over HTTP (one-time reads, queries, writes) and its live
// WebSocket. Every access goes through the rules.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { factRefusal, holdsFacts } from '../../model/factRules';
import { decodeDoc } from '../../protocol/typedJson';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { isOrganiser } from '../organiser/organisers';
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

export const storePlugin: VanquenPlugin = async (app, context) => {
  const { store, accounts } = context;
  // Looked up at every access, so an organiser who is removed loses the rights at once.
  const callerFor = (token: string | null): Caller | null => {
    const account = accounts.sessionAccount(token);
    return account && { id: account.id, email: account.email, organiser: isOrganiser(store, account) };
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
  const writeAs = (request: FastifyRequest, path: string): WriteGuard | undefined => {
    const caller = allow(request, { kind: 'write', path });
    if (!holdsFacts(path)) return undefined;
    return (before, after) => {
      const reason = caller && factRefusal({ path, before, after, caller }, factStore, Date.now());
      if (reason) throw new Refused(reason);
    };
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
    const guard = writeAs(request, path);
    await store.together(() => store.set(path, data, guard));
    return { ok: true };
  });

  app.patch('/api/store/doc/*', { preHandler: limitWrites }, async (request) => {
    const path = docPath(request);
    const data = decodeDoc(request.body, { keepReals: true });
    const guard = writeAs(request, path);
    await store.together(() => store.update(path, data, guard));
    return { ok: true };
  });

  app.delete('/api/store/doc/*', { preHandler: limitWrites }, async (request) => {
    const path = docPath(request);
    const guard = writeAs(request, path);
    await store.together(() => store.delete(path, guard));
    return { ok: true };
  });
};
