// The push registry: which tags each device of each account carries.
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { PushRegistry, parseTagRequest } from './PushRegistry';

export const pushPlugin: VanquenPlugin = async (app, { db, accounts, devLists }) => {
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const registry = new PushRegistry(db);
  // Passed as a function, so the dev list reads the table anew each time it is asked for.
  devLists.register('push', () => registry.list());

  app.post('/api/push/tags', async (request, reply) => {
    // The session is checked before the body is parsed: a signed-out sender gets 401 even with
    // malformed tags, and an error thrown by the parser goes to `sendError`.
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!account)
      return reply.code(401).send({ error: 'Sign in first: tags belong to a signed-in account.' });
    registry.sendTags(account, parseTagRequest(request.body));
    return { ok: true };
  });
};
