// Sign-in and sessions: the demo account chooser's accounts, or OpenID Connect
// through the configured issuer; which one the app learns from /api/auth/mode.
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { byAddress, rateLimited } from '../rateLimits';
import { bearerToken } from './Accounts';
import { oidcSignIn } from './oidcSignIn';

/**
 * Registers the routes both modes share, then splits on the sign-in mode. With "oidc" it hands
 * over to oidcSignIn and returns early, so the routes that let a caller pick an account exist only
 * in the other mode.
 */
export const authPlugin: VanquenPlugin = async (app, context) => {
  const { accounts, settings } = context;
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const limitSignIns = rateLimited(app, [
    byAddress(settings.rateLimits.sessions, 'Too many sign-ins from this address.'),
  ]);

  app.get('/api/auth/mode', async () => ({ mode: settings.signIn.mode }));

  app.get('/api/auth/session', async (request, reply) => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    return account ?? reply.code(401).send({ error: 'No session: sign in again.' });
  });

  app.delete('/api/auth/session', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Signing out without a token is no error: there is nothing to end, and the answer is still
    // ok.
    if (token) accounts.endSession(token);
    return { ok: true };
  });

  if (settings.signIn.mode === 'oidc') {
    await oidcSignIn(app, context, settings.signIn, limitSignIns);
    // Nobody picks an account here: only the issuer says who someone is.
    const refuse = async () => {
      // Thrown, not replied, so it goes through the error handler set above with its status on the
      // error.
      throw Object.assign(new Error('Accounts are not picked here: sign in with your Google account.'), {
        statusCode: 403,
      });
    };
    // These take the same paths as the routes below; Fastify refuses a route registered twice, so
    // the return that follows is needed.
    app.get('/api/auth/accounts', refuse);
    app.post('/api/auth/sessions', refuse);
    return;
  }

  app.get('/api/auth/accounts', async () => ({ accounts: accounts.list() }));

  app.post('/api/auth/sessions', { preHandler: limitSignIns }, async (request, reply) => {
    const body = request.body;
    // `typeof` gives "object" for null and for lists as well, so both are ruled out by name.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    }
    const { accountId, displayName, email } = body as Record<string, unknown>;
    // An accountId that is a string wins even if a name and an e-mail are sent along.
    if (typeof accountId === 'string') {
      const session = accounts.startSession(accountId);
      return session ?? reply.code(404).send({ error: 'There is no such account.' });
    }
    if (email === undefined)
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    // Both values go in unchecked, as unknown; a bad one makes this throw, which the error handler
    // answers.
    const account = accounts.findOrCreate(displayName, email);
    return accounts.startSession(account.id);
  });
};
