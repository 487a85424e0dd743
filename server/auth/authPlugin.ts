// The local account chooser's backend: accounts, sessions.
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { bearerToken } from './Accounts';

export const authPlugin: VanquenPlugin = async (app, { accounts }) => {
  jsonBodyParser(app);
  app.setErrorHandler(sendError);

  app.get('/api/auth/accounts', async () => ({ accounts: accounts.list() }));

  app.post('/api/auth/sessions', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    }
    const { accountId, displayName, email } = body as Record<string, unknown>;
    if (typeof accountId === 'string') {
      const session = accounts.startSession(accountId);
      return session ?? reply.code(404).send({ error: 'There is no such account.' });
    }
    if (email === undefined)
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    const account = accounts.findOrCreate(displayName, email);
    return accounts.startSession(account.id);
  });

  app.get('/api/auth/session', async (request, reply) => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    return account ?? reply.code(401).send({ error: 'No session: sign in again.' });
  });

  app.delete('/api/auth/session', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) accounts.endSession(token);
    return { ok: true };
  });
};
