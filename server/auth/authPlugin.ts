// Sign-in and sessions: the demo account chooser's accounts, or OpenID Connect
// through the configured issuer; which one the app learns from /api/auth/mode.
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { clientAddress, tooMany } from '../rateLimits';
import { bearerToken } from './Accounts';
import { oidcSignIn } from './oidcSignIn';
import { SignInLimits } from './SignInLimits';

/**
 * The error handler and body parser are set on this scope before its routes, so what the handlers
 * throw, such as the AccountError of a malformed e-mail, goes to sendError.
 */
export const authPlugin: VanquenPlugin = async (app, context) => {
  const { accounts, settings } = context;
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  // One instance serves whichever sign-in mode runs. Its counts live in memory, so a restart
  // empties them.
  const limits = new SignInLimits(settings.rateLimits);

  app.get('/api/auth/mode', async () => ({ mode: settings.signIn.mode }));

  app.get('/api/auth/session', async (request, reply) => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    return account ?? reply.code(401).send({ error: 'No session: sign in again.' });
  });

  // Answers ok without a token or with an unknown one too, so signing out twice does no harm.
  app.delete('/api/auth/session', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) accounts.endSession(token);
    return { ok: true };
  });

  // The return at the end of this branch matters: the same two routes are registered again below,
  // and Fastify refuses duplicates.
  if (settings.signIn.mode === 'oidc') {
    await oidcSignIn(app, context, settings.signIn, limits);
    // Nobody picks an account here: only the issuer says who someone is.
    const refuse = async () => {
      throw Object.assign(new Error('Accounts are not picked here: sign in with your Google account.'), {
        statusCode: 403,
      });
    };
    app.get('/api/auth/accounts', refuse);
    app.post('/api/auth/sessions', refuse);
    return;
  }

  app.get('/api/auth/accounts', async () => ({ accounts: accounts.list() }));

  app.post('/api/auth/sessions', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    }
    const { accountId, displayName, email } = body as Record<string, unknown>;
    // A string accountId wins, and any name or e-mail sent with it is ignored.
    if (typeof accountId !== 'string' && email === undefined)
      return reply.code(400).send({ error: 'Send {"accountId"} or {"displayName", "email"}.' });
    const address = clientAddress(request);
    // The address first, so a spent address makes no new account either.
    const addressSpent = limits.refusal(address, null);
    if (addressSpent) return tooMany(reply, addressSpent.message, addressSpent.waitSeconds);
    const account =
      typeof accountId === 'string' ? accounts.get(accountId) : accounts.findOrCreate(displayName, email);
    if (!account) return reply.code(404).send({ error: 'There is no such account.' });
    // The account's own allowance can only be checked now that its id is known. Nothing awaits
    // between this check and the count, so two requests cannot both take the last place. With a
    // max of 5, the sixth sign-in in a window is refused.
    const spent = limits.refusal(address, account.id);
    if (spent) return tooMany(reply, spent.message, spent.waitSeconds);
    const session = accounts.startSession(account.id);
    // Counted only once a session exists, so refused or failed attempts use up nothing.
    if (session) limits.count(address, account.id);
    return session ?? reply.code(404).send({ error: 'There is no such account.' });
  });
};
