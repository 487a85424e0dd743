// The organiser a request comes from, for routes outside the console's own plugin.
import { bearerToken } from '../auth/Accounts';
import type { ServerContext } from '../context';
import { isOrganiser, notOrganiserMessage } from './organisers';

export class OrganiserRefusal extends Error {
  constructor(
    readonly statusCode: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

/** Throws a 401 or 403 unless the session is an organiser's. */
export function organiserCaller(
  { accounts, store }: Pick<ServerContext, 'accounts' | 'store'>,
  authorization: string | undefined,
) {
  const caller = accounts.sessionAccount(bearerToken(authorization));
  if (!caller) throw new OrganiserRefusal(401, 'Sign in first.');
  if (!isOrganiser(store, caller)) throw new OrganiserRefusal(403, notOrganiserMessage);
  return caller;
}
