// Phone verification: a code per request, sent through the SMS binding (the
// outbox, or an HTTP gateway), checked on sign-in.
import type { FastifyRequest } from 'fastify';
import { type Account, bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { pruneRegularly } from '../pruning';
import { byAccountAndAddress, rateLimited } from '../rateLimits';
import { normalisePhoneNumber, PhoneError, PhoneVerifications } from './PhoneVerifications';
import { SmsGateway, SmsGatewayError } from './SmsGateway';
import { SmsOutbox } from './SmsOutbox';

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** The number a request asks a code for, or null when it is not a valid one (the handler refuses it). */
function requestedNumber(request: FastifyRequest): string | null {
  try {
    return normalisePhoneNumber(field(request.body, 'phoneNumber'));
  } catch {
    // Not counted per number: the handler refuses the request and says why.
    return null;
  }
}

export const phonePlugin: VanquenPlugin = async (app, context) => {
  const { db, accounts, devLists, settings } = context;
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const verifications = new PhoneVerifications();
  const outbox = new SmsOutbox(db);
  pruneRegularly(context, app.log, 'text messages', (before) => outbox.prune(before));
  const sms = settings.sms;
  const gateway = sms.binding === 'gateway' ? new SmsGateway(sms.url, sms.token) : null;
  devLists.register('sms', () => outbox.list());

  // Codes go only to a signed-in account, so nobody can run up messages anonymously.
  const caller = (request: FastifyRequest): Account => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!account)
      throw new PhoneError('Sign in first: phone numbers are verified for a signed-in account.', 401);
    return account;
  };

  const limitCodes = rateLimited(app, [
    // A hall signing up together asks a code each, and some a second one.
    ...byAccountAndAddress(context, settings.rateLimits.phoneCodes, 'code requests', 2),
    // Per number too, so throwaway accounts cannot flood one phone.
    {
      limit: settings.rateLimits.phoneNumber,
      key: requestedNumber,
      message: 'Too many codes were sent to this number.',
    },
  ]);

  app.post('/api/phone/verifications', { preHandler: limitCodes }, async (request, reply) => {
    const account = caller(request);
    const issued = verifications.start(account.id, field(request.body, 'phoneNumber'));
    const text = `${issued.code} is your Vanquen verification code`;
    const sent = { number: issued.phoneNumber, code: issued.code, time: new Date().toISOString(), text };
    if (!gateway) {
      outbox.add({ ...sent, binding: 'outbox', outcome: 'sent' });
      // The terminal is this backend's stand-in for a phone: the message shows there.
      console.log(`SMS to ${issued.phoneNumber}: ${text}`);
      return { verificationId: issued.verificationId };
    }
    try {
      await gateway.send(issued.phoneNumber, text);
    } catch (error) {
      if (!(error instanceof SmsGatewayError)) throw error;
      verifications.cancel(issued.verificationId);
      outbox.add({ ...sent, binding: 'gateway', outcome: error.message });
      request.log.warn(`SMS to ${issued.phoneNumber} not sent: ${error.message}`);
      // Said in full: a 5xx through the error handler would read only "could not handle".
      return reply.code(502).send({ error: 'The text message could not be sent. Try again later.' });
    }
    outbox.add({ ...sent, binding: 'gateway', outcome: 'sent' });
    return { verificationId: issued.verificationId };
  });

  app.post('/api/phone/sign-in', async (request) => {
    const account = caller(request);
    const user = verifications.signIn(
      account.id,
      field(request.body, 'verificationId'),
      field(request.body, 'smsCode'),
    );
    return { user };
  });
};
