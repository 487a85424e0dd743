// Rate limits on the routes that cost (sessions, codes, mail, rows, writes):
// a request past a limit gets 429 {"error": "…"} with the wait in Retry-After.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth/Accounts';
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

/** An address may make ten times what one account may: students behind one campus NAT. */
const addressFactor = 10;

function scaled(limit: RateLimit, factor: number): RateLimit {
  return limit && { max: limit.max * factor, windowMs: limit.windowMs };
}

/** The client's address (the proxy's word for it only where the proxy is trusted). */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** Per client address. */
export function byAddress(limit: RateLimit, message: string, factor = 1): LimitRule {
  return { limit: scaled(limit, factor), key: clientAddress, message };
}

/** Per signed-in account, and per address at ten times the account's limit. */
export function byAccountAndAddress(
  { accounts }: Pick<ServerContext, 'accounts'>,
  limit: RateLimit,
  what: string,
): LimitRule[] {
  return [
    {
      limit,
      key: (request) => accounts.sessionAccount(bearerToken(request.headers.authorization))?.id ?? null,
      message: `Too many ${what} from this account.`,
    },
    byAddress(limit, `Too many ${what} from this address.`, addressFactor),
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
      if (!result.isAllowed && result.isExceeded) {
        const wait = Math.max(1, result.ttlInSeconds);
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ error: `${rule.message} Try again in ${waitText(wait)}.` });
      }
    }
  };
}
