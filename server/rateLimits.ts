// Rate limits on the routes that cost (sessions, codes, mail, rows, writes):
// a request past a limit gets 429 {"error": "…"} with the wait in Retry-After.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth/Accounts';
import { peopleBehindOneAddress } from './campus';
import type { ServerContext } from './context';
import type { RateLimit } from './settings';

/** Once, at the root, before the plugins: the counters' store and `createRateLimit`. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** One count a route keeps: what it counts by, how many, and what a refused request is told. */
export interface LimitRule {
  readonly limit: RateLimit;
  /** The key counted, or null when this request is not counted by it (no session, a bad number). */
  readonly key: (request: FastifyRequest) => string | null;
  /** The refusal's first sentence: "Too many codes were asked for from this account." */
  readonly message: string;
}

/**
 * What one address may do in the account limit's window: ten times what one
 * account may, or, where `perPerson` is given, that many for each person of a
 * lecture hall behind one NAT.
 */
function addressLimit(limit: RateLimit, perPerson?: number): RateLimit {
  const max = perPerson === undefined ? (limit?.max ?? 0) * 10 : perPerson * peopleBehindOneAddress;
  return limit && { max, windowMs: limit.windowMs };
}

/** The client's address (the proxy's word for it only where the proxy is trusted). */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** Per client address. */
export function byAddress(limit: RateLimit, message: string): LimitRule {
  return { limit, key: clientAddress, message };
}

/** Per signed-in account, and per address at ten times the account's limit (or `perPerson` of a hall). */
export function byAccountAndAddress(
  { accounts }: Pick<ServerContext, 'accounts'>,
  limit: RateLimit,
  what: string,
  perPerson?: number,
): LimitRule[] {
  return [
    {
      limit,
      key: (request) => accounts.sessionAccount(bearerToken(request.headers.authorization))?.id ?? null,
      message: `Too many ${what} from this account.`,
    },
    byAddress(addressLimit(limit, perPerson), `Too many ${what} from this address.`),
  ];
}

export function waitText(seconds: number): string {
  const [count, unit] =
    seconds < 90
      ? [Math.max(1, seconds), 'second']
      : seconds < 90 * 60
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** The 429 of a spent limit: its sentence and the wait, in the body and in Retry-After. */
export function tooMany(reply: FastifyReply, message: string, waitSeconds: number): FastifyReply {
  const wait = Math.max(1, Math.ceil(waitSeconds));
  return reply
    .code(429)
    .header('retry-after', String(wait))
    .send({ error: tooManyText(message, wait) });
}

/** "Too many sign-ins from this address. Try again in 4 minutes." */
export function tooManyText(message: string, waitSeconds: number): string {
  return `${message} Try again in ${waitText(Math.max(1, Math.ceil(waitSeconds)))}.`;
}

/** A preHandler that counts the request by every rule and refuses it past the first exceeded one. */
export function rateLimited(app: FastifyInstance, rules: readonly LimitRule[]) {
  const counters = rules.flatMap((rule) => {
    if (!rule.limit) return [];
    const check = app.createRateLimit({
      max: rule.limit.max,
      timeWindow: rule.limit.windowMs,
      keyGenerator: (request) => rule.key(request) ?? '',
    });
    return [{ rule, check }];
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const { rule, check } of counters) {
      if (rule.key(request) === null) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) return tooMany(reply, rule.message, result.ttlInSeconds);
    }
  };
}
