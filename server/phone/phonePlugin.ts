// Phone verification: a code per request, sent to the SMS outbox, checked on sign-in.
import type { FastifyRequest } from 'fastify';
import { type Account, bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { PhoneError, PhoneVerifications } from './PhoneVerifications';
import { SmsOutbox } from './SmsOutbox';

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export const phonePlugin: VanquenPlugin = async (app, { db, accounts, devLists }) => {
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const verifications = new PhoneVerifications();
  const outbox = new SmsOutbox(db);
  devLists.register('sms', () => outbox.list());

  // Codes go only to a signed-in account, so nobody can run up messages anonymously.
  const caller = (request: FastifyRequest): Account => {
    const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!account)
      throw new PhoneError('Sign in first: phone numbers are verified for a signed-in account.', 401);
    return account;
  };

  app.post('/api/phone/verifications', async (request) => {
    const account = caller(request);
    const issued = verifications.start(account.id, field(request.body, 'phoneNumber'));
    const time = new Date().toISOString();
    outbox.add({ number: issued.phoneNumber, code: issued.code, time });
    // The terminal is this backend's stand-in for a phone: the message shows there.
    console.log(`SMS to ${issued.phoneNumber}: ${issued.code} is your Vanquen verification code`);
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
