// The server's log: Fastify's pino logger, one JSON line per entry. Quiet
// unless VANQUEN_LOG asks for more; at "info", one line per answered request.
// No line carries a query string, a header or a body: queries hold one-time
// codes, sign-in states and students' rows.
import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { LogLevel } from './settings';

/** What a part of the server writes its lines to. */
export type Log = Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>;

/** Where the lines go instead of standard output (a test reads them there). */
export interface LogDestination {
  write(line: string): void;
}

/** A request address without its query. */
function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** How a request is named in any line about it, Fastify's own included. */
function requestFields(request: FastifyRequest): { method: string; url: string } {
  return { method: request.method, url: pathOf(request.url) };
}

/**
 * Fastify's own lines, less those about every request: its "incoming" and
 * "completed" pair, its "not found", and its word on a refused (4xx) request.
 * A failing request and a broken response are still said.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
  }

  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }
}

/** Fastify's options for the log: its level and destination, and how requests are named. */
export function logOptions(
  level: LogLevel,
  destination?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: { level, serializers: { req: requestFields }, ...(destination ? { stream: destination } : {}) },
    logController: new OneLinePerRequest(),
  };
}

/** The one line per request, once it is answered. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { ...requestFields(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'answered',
    );
  });
}
